import type { CacheStore } from './facilities';

// IndexedDB rather than localStorage: the saved cache can pass localStorage's few megabytes, and
// writing it there would block the page while the student scrolls.
const DB_NAME = 'query-cache';
const STORE = 'entries';
const KEY = 'cache';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function createCacheStore(): CacheStore {
  let database: Promise<IDBDatabase> | null = null;
  const open = () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open is tried again next time instead of being remembered.
    database.catch(() => {
      database = null;
    });
    return database;
  };
  const entries = async (mode: IDBTransactionMode) =>
    (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    async read() {
      const value = await request<unknown>((await entries('readonly')).get(KEY));
      return typeof value === 'string' ? value : null;
    },
    async write(value) {
      await request((await entries('readwrite')).put(value, KEY));
    },
    async clear() {
      await request((await entries('readwrite')).delete(KEY));
    },
  };
}
