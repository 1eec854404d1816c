import type { DeviceNotes } from './facilities';

/**
 * localStorage: the one browser store whose writes are done when the call returns. The sealed
 * IndexedDB store needs WebCrypto and a transaction first, which a reload or a closed tab cuts
 * short; what goes here is not secret.
 */
export function createDeviceNotes(): DeviceNotes {
  const storage = (): Storage | null => {
    try {
      return typeof window === 'undefined' ? null : window.localStorage;
    } catch {
      return null;
    }
  };
  return {
    read(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // Full or refused (a private window): a convenience is lost, not a record.
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // As above.
      }
    },
  };
}
