import Constants from 'expo-constants';
import { getDevicePushTokenAsync } from 'expo-notifications';

import type { PushMessaging } from './facilities';

/**
 * Firebase starts itself on Android only when the build carries a google-services.json, which the
 * build configuration names as android.googleServicesFile. Without it, asking for a token would fail
 * with "Default FirebaseApp is not initialized", so the app treats push as absent.
 */
function firebaseConfigured(): boolean {
  const file: unknown = Constants.expoConfig?.android?.googleServicesFile;
  return typeof file === 'string' && file.trim() !== '';
}

export function createPushMessaging(): PushMessaging {
  const initialised = firebaseConfigured();
  return {
    isInitialised: () => initialised,
    async currentToken() {
      if (!initialised) return null;
      try {
        const token = await getDevicePushTokenAsync();
        return typeof token.data === 'string' && token.data !== '' ? token.data : null;
      } catch {
        return null;
      }
    },
  };
}
