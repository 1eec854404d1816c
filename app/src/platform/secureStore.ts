import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './facilities';
import { storableKey } from './secureStoreKey';
import { rememberedSecureStore } from './secureStoreMemory';

export function createSecureStore(): SecureStore {
  return rememberedSecureStore({
    getItem: (key) => ExpoSecureStore.getItemAsync(storableKey(key)),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(storableKey(key), value),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(storableKey(key)),
  });
}
