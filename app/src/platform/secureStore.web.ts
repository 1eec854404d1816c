import type { SecureStore } from './facilities';
import { rememberedSecureStore, type ChangeChannel } from './secureStoreMemory';

/**
 * The browser has no keystore, so values are sealed with AES-GCM under a key that WebCrypto marks
 * non-extractable: script can use it but never read it out, and the database holds only ciphertext.
 */
const DB_NAME = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'seal';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
  return key;
}

/** Another tab of the app signing in or out changes the same database. */
function tabChannel(): ChangeChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(DB_NAME);
  return {
    announce: (key) => channel.postMessage(key),
    listen: (onChanged) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') onChanged(event.data);
      };
    },
  };
}

export function createSecureStore(): SecureStore {
  return rememberedSecureStore(createDatabaseStore(), tabChannel());
}

function createDatabaseStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    ready ??= openDatabase().then(async (db) => ({ db, key: await sealingKey(db) }));
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  // The app reads the store as it starts; opening it now lets the database's answers arrive between
  // the start-up's own long tasks instead of queueing behind them.
  void open().catch(() => undefined);

  return {
    async getItem(name) {
      const { db, key } = await open();
      const sealed = await request<Sealed | undefined>(db.transaction(VALUES).objectStore(VALUES).get(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that no longer exists (storage partly cleared): treat as absent.
        return null;
      }
    },
    async setItem(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await request(
        db
          .transaction(VALUES, 'readwrite')
          .objectStore(VALUES)
          .put({ iv, data } satisfies Sealed, name),
      );
    },
    async deleteItem(name) {
      const { db } = await open();
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
    },
  };
}
