import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './facilities';
import { storableKey } from './secureStoreKey';

export function createSecureStore(): SecureStore {
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(storableKey(key)),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(storableKey(key), value),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(storableKey(key)),
  };
}
