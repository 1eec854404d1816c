import type { SecureStore } from './facilities';

/** Tells other copies of the app (another browser tab) which key this one changed, and hears theirs. */
export type ChangeChannel = {
  announce(key: string): void;
  listen(onChanged: (key: string) => void): void;
};

/**
 * Keeps what the store holds in memory once read or written. Every request reads the token, and a
 * read from the device's store waits for the main thread to be free: on a busy screen the request
 * left hundreds of milliseconds after the screen asked for it. Only this app's own process writes
 * through here, so memory stays true to the store; a change from another tab arrives on `channel`.
 */
export function rememberedSecureStore(store: SecureStore, channel?: ChangeChannel): SecureStore {
  const memory = new Map<string, Promise<string | null>>();
  // Counts writes per key, so that only the last of overlapping writes is remembered.
  const writes = new Map<string, number>();
  const written = (key: string) => {
    const count = (writes.get(key) ?? 0) + 1;
    writes.set(key, count);
    return count;
  };
  channel?.listen((key) => {
    written(key);
    memory.delete(key);
  });

  const write = async (key: string, change: () => Promise<void>, value: string | null) => {
    const mine = written(key);
    memory.delete(key);
    await change();
    // The last of several overlapping writes decides what memory holds.
    if (writes.get(key) === mine) memory.set(key, Promise.resolve(value));
    channel?.announce(key);
  };

  return {
    getItem(key) {
      const known = memory.get(key);
      if (known) return known;
      const value = store.getItem(key);
      memory.set(key, value);
      // A failed read is not remembered: the next one asks the store again.
      value.catch(() => {
        if (memory.get(key) === value) memory.delete(key);
      });
      return value;
    },
    setItem: (key, value) => write(key, () => store.setItem(key, value), value),
    deleteItem: (key) => write(key, () => store.deleteItem(key), null),
  };
}
