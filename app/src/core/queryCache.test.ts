/** @jest-environment node */
import { QueryObserver } from '@tanstack/react-query';

import { FakeAppLifecycle, FakeCacheStore, FakeNetworkWatch } from '../platform/fakes';
import { CACHE_MAX_AGE_MS, createQueryClient, followDevice, StudentCache } from './queryCache';

const asha = { id: 7, name: 'Asha' };
const ravi = { id: 8, name: 'Ravi' };

/** A cache Asha used, saved on the device at `savedAt`. */
async function savedBy(savedAt: number) {
  const store = new FakeCacheStore();
  const cache = new StudentCache(createQueryClient(), store, () => savedAt);
  await cache.adopt(asha);
  cache.queries.setQueryData(['my-courses'], [{ title: 'Excel' }]);
  await cache.flush();
  cache.queries.clear();
  return store;
}

describe("one student's cache", () => {
  test.each([
    ['a day old', 24 * 60 * 60 * 1000, true],
    ['older than a week', CACHE_MAX_AGE_MS + 1, false],
  ])('a saved cache %s is brought back at the next start, or dropped', async (_case, age, back) => {
    const store = await savedBy(1_000);
    const cache = new StudentCache(createQueryClient(), store, () => 1_000 + age);
    expect(await cache.restore()).toEqual(back ? asha : null);
    expect(cache.queries.getQueryData(['my-courses'])).toEqual(back ? [{ title: 'Excel' }] : undefined);
    if (!back) expect(store.value).toBeNull();
    cache.queries.clear();
  });

  test('another student signing in finds nothing of the first, in memory or saved', async () => {
    const store = await savedBy(1_000);
    const cache = new StudentCache(createQueryClient(), store, () => 2_000);
    await cache.restore();
    await cache.adopt(ravi);
    expect(cache.queries.getQueryData(['my-courses'])).toBeUndefined();
    await cache.flush();
    expect(store.value).not.toContain('Excel');
    expect(store.value).toContain('Ravi');
    cache.queries.clear();
  });

  test('data whose reading again failed (offline) is still saved, as it was last read', async () => {
    const store = new FakeCacheStore();
    const cache = new StudentCache(createQueryClient(), store, () => 1_000);
    await cache.adopt(asha);
    cache.queries.setQueryData(['my-courses'], [{ title: 'Excel' }]);
    await cache.queries
      .fetchQuery({
        queryKey: ['my-courses'],
        queryFn: () => Promise.reject(new Error('offline')),
        staleTime: 0,
      })
      .catch(() => undefined);
    expect(cache.queries.getQueryState(['my-courses'])?.status).toBe('error');
    await cache.flush();
    cache.queries.clear();

    const next = new StudentCache(createQueryClient(), store, () => 2_000);
    await next.restore();
    expect(next.queries.getQueryData(['my-courses'])).toEqual([{ title: 'Excel' }]);
    expect(next.queries.getQueryState(['my-courses'])?.status).toBe('success');
    next.queries.clear();
  });

  test('a save that was due when the cache was dropped is never written', async () => {
    const store = new FakeCacheStore();
    const cache = new StudentCache(createQueryClient(), store);
    await cache.adopt(asha);
    cache.queries.setQueryData(['my-courses'], [{ title: 'Excel' }]);
    await cache.drop();
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(store.value).toBeNull();
  });
});

test('a query on show reads again when the app returns to the front and when the network is back', async () => {
  const lifecycle = new FakeAppLifecycle();
  const network = new FakeNetworkWatch();
  const stop = followDevice(lifecycle, network);
  const queries = createQueryClient();
  queries.mount();
  let reads = 0;
  const observer = new QueryObserver(queries, { queryKey: ['home'], queryFn: async () => ++reads });
  const unsubscribe = observer.subscribe(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 10));
  lifecycle.emit('background');
  lifecycle.emit('active');
  await new Promise((resolve) => setTimeout(resolve, 10));
  network.set(false);
  network.set(true);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(reads).toBe(3);
  unsubscribe();
  stop();
  queries.unmount();
  queries.clear();
});
