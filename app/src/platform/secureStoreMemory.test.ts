import type { SecureStore } from './facilities';
import { rememberedSecureStore, type ChangeChannel } from './secureStoreMemory';

/** A store whose every call waits until the test lets it finish, counting the reads. */
class SlowStore implements SecureStore {
  readonly values = new Map<string, string>();
  reads = 0;
  failNext = false;
  private pending: (() => void)[] = [];

  private later<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.pending.push(() => {
        if (this.failNext) {
          this.failNext = false;
          reject(new Error('store unavailable'));
        } else resolve(work());
      }),
    );
  }
  getItem(key: string) {
    this.reads += 1;
    // A read answers with what the store held when it was asked.
    const seen = this.values.get(key) ?? null;
    return this.later(() => seen);
  }
  setItem(key: string, value: string) {
    return this.later(() => void this.values.set(key, value));
  }
  deleteItem(key: string) {
    return this.later(() => void this.values.delete(key));
  }
  /** Lets the oldest waiting call finish (or the newest, `last`). */
  async finishNext(last = false) {
    (last ? this.pending.pop() : this.pending.shift())?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Two tabs' channels, joined as one browser joins them. */
function joinedChannels(): [ChangeChannel, ChangeChannel] {
  const listeners: ((key: string) => void)[] = [];
  const make = (index: number): ChangeChannel => ({
    announce: (key) => listeners.forEach((listener, i) => i !== index && listener(key)),
    listen: (onChanged) => void (listeners[index] = onChanged),
  });
  return [make(0), make(1)];
}

describe('the remembered secure store', () => {
  test('reads the device store once, and writes are remembered', async () => {
    const slow = new SlowStore();
    slow.values.set('auth_token', 'first');
    const store = rememberedSecureStore(slow);
    const reads = [store.getItem('auth_token'), store.getItem('auth_token')];
    await slow.finishNext();
    await expect(Promise.all(reads)).resolves.toEqual(['first', 'first']);
    await expect(store.getItem('auth_token')).resolves.toBe('first');

    const setting = store.setItem('auth_token', 'second');
    await slow.finishNext();
    await setting;
    await expect(store.getItem('auth_token')).resolves.toBe('second');
    const deleting = store.deleteItem('auth_token');
    await slow.finishNext();
    await deleting;
    await expect(store.getItem('auth_token')).resolves.toBeNull();
    expect(slow.reads).toBe(1);
  });

  test.each([
    ['before', false],
    ['after', true],
  ])(
    'a read that started before a sign-out, and answers %s it, never brings the old token back',
    async (_when, signOutFirst) => {
      const slow = new SlowStore();
      slow.values.set('auth_token', 'old');
      const store = rememberedSecureStore(slow);
      const early = store.getItem('auth_token');
      const signOut = store.deleteItem('auth_token');
      await slow.finishNext(signOutFirst);
      await slow.finishNext();
      await signOut;
      await expect(early).resolves.toBe('old');
      await expect(store.getItem('auth_token')).resolves.toBeNull();
    },
  );

  test('a failed read or write is not remembered', async () => {
    const slow = new SlowStore();
    slow.values.set('auth_token', 'kept');
    const store = rememberedSecureStore(slow);
    slow.failNext = true;
    const failed = expect(store.getItem('auth_token')).rejects.toThrow('store unavailable');
    await slow.finishNext();
    await failed;

    slow.failNext = true;
    const failedWrite = expect(store.setItem('auth_token', 'lost')).rejects.toThrow('store unavailable');
    await slow.finishNext();
    await failedWrite;
    const again = store.getItem('auth_token');
    await slow.finishNext();
    await expect(again).resolves.toBe('kept');
  });

  test('a sign-out in another tab is heard, and the next read asks the store', async () => {
    const slow = new SlowStore();
    slow.values.set('auth_token', 'shared');
    const [here, there] = joinedChannels();
    const tab = rememberedSecureStore(slow, here);
    const otherTab = rememberedSecureStore(slow, there);
    const first = tab.getItem('auth_token');
    await slow.finishNext();
    await expect(first).resolves.toBe('shared');

    const signOut = otherTab.deleteItem('auth_token');
    await slow.finishNext();
    await signOut;
    const after = tab.getItem('auth_token');
    await slow.finishNext();
    await expect(after).resolves.toBeNull();
  });
});
