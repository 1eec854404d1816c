import { Platform } from 'react-native';

import { createAppLifecycle } from './appLifecycle';
import { createDocuments } from './documents';
import type { DevicePlatform } from './facilities';
import { createFilePicker } from './filePicker';
import { createInstalledVersion } from './installedVersion';
import { createLinkOpener } from './linkOpener';
import { createPushMessaging } from './push';
import { createSecureStore } from './secureStore';

/** The real facilities of whichever platform the bundle was built for. */
export function createDevicePlatform(): DevicePlatform {
  return {
    os: Platform.OS === 'web' ? 'web' : 'android',
    secureStore: createSecureStore(),
    installedVersion: createInstalledVersion(),
    linkOpener: createLinkOpener(),
    lifecycle: createAppLifecycle(),
    push: createPushMessaging(),
    filePicker: createFilePicker(),
    documents: createDocuments(),
  };
}
