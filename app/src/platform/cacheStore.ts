import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStore } from './facilities';

const KEY = 'query-cache';

export function createCacheStore(): CacheStore {
  return {
    read: () => AsyncStorage.getItem(KEY),
    write: (value) => AsyncStorage.setItem(KEY, value),
    clear: () => AsyncStorage.removeItem(KEY),
  };
}
