import * as ExpoSecureStore from 'expo-secure-store';

import type { DeviceNotes } from './facilities';
import { storableKey } from './secureStoreKey';

/**
 * The secure store's synchronous calls: the same place the app has always kept these values, and
 * written before the app can be sent away.
 */
export function createDeviceNotes(): DeviceNotes {
  return {
    read(key) {
      try {
        return ExpoSecureStore.getItem(storableKey(key));
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        ExpoSecureStore.setItem(storableKey(key), value);
      } catch {
        // A full or locked store loses a convenience, not a record.
      }
    },
    remove(key) {
      // The store has no synchronous delete; a value left behind is only ever read for its own key.
      ExpoSecureStore.deleteItemAsync(storableKey(key)).catch(() => undefined);
    },
  };
}
