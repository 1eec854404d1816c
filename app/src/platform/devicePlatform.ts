import { Platform } from 'react-native';

import { createAppLifecycle } from './appLifecycle';
import { createCacheStore } from './cacheStore';
import { createDocuments } from './documents';
import type { DevicePlatform } from './facilities';
import { createFilePicker } from './filePicker';
import { createInstalledVersion } from './installedVersion';
import { createLinkOpener } from './linkOpener';
import { createPageExit } from './pageExit';
import { createPushMessaging } from './push';
import { createRazorpayCheckout } from './razorpay';
import { createScreenMode } from './screenMode';
import { createSecureStore } from './secureStore';
import { createUuidSource } from './uuid';
import { createVideoOpener } from './video';

/** The real facilities of whichever platform the bundle was built for. */
export function createDevicePlatform(): DevicePlatform {
  return {
    os: Platform.OS === 'web' ? 'web' : 'android',
    secureStore: createSecureStore(),
    cacheStore: createCacheStore(),
    installedVersion: createInstalledVersion(),
    linkOpener: createLinkOpener(),
    lifecycle: createAppLifecycle(),
    push: createPushMessaging(),
    filePicker: createFilePicker(),
    documents: createDocuments(),
    video: createVideoOpener(),
    screenMode: createScreenMode(),
    pageExit: createPageExit(),
    uuid: createUuidSource(),
    createRazorpay: createRazorpayCheckout,
  };
}
