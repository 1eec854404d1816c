import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { QueryClient } from '@tanstack/react-query';

import { ApiFailure, OFFLINE_MESSAGE, type ApiClient } from './api';
import { UnexpectedReply } from './json';
import { defineQuery, useLoad, type LoadState } from './load';
import { createQueryClient } from './queryCache';
import { ChangeNotifier } from './notifier';
import { ServicesProvider, useWatch, type AppServices } from './services';
import { ScriptedApi } from '../../test/scriptedApi';

const api = new ScriptedApi();
// The load pattern reads nothing from the container but its client.
const services = { api } as unknown as AppServices;

const wrapper = ({ children }: { children: ReactNode }) => (
  <ServicesProvider services={services}>{children}</ServicesProvider>
);

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  test('a failed load shows the rule text; reload clears it and loads again', async () => {
    const attempts = [deferred<string>(), deferred<string>()];
    let n = 0;
    const { result } = renderHook(() => useLoad(() => attempts[n++]!.promise, []), { wrapper });
    expect(result.current).toMatchObject({ loading: true, error: null, data: null });

    await act(async () =>
      attempts[0]!.reject(new ApiFailure('connection', null, { path: '/home', method: 'GET' })),
    );
    expect(result.current).toMatchObject({
      loading: false,
      error: 'You appear to be offline. Check your connection and try again.',
    });

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(async () => attempts[1]!.resolve('dashboard'));
    expect(result.current).toMatchObject({ loading: false, error: null, data: 'dashboard' });
  });

  test('the loader receives the client of the container', async () => {
    let given: ApiClient | null = null;
    renderHook(() => useLoad(async (client) => (given = client), []), { wrapper });
    await waitFor(() => expect(given).toBe(api));
  });

  test("a failure that is not the client's ends the load quietly", async () => {
    const { result } = renderHook(() => useLoad(() => Promise.reject(new TypeError('shape')), []), {
      wrapper,
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ error: null, data: null });
  });

  test('new deps load again, and the answer for the old deps is dropped', async () => {
    const answers = new Map([
      ['a', deferred<string>()],
      ['b', deferred<string>()],
    ]);
    const { result, rerender } = renderHook(
      ({ slug }: { slug: string }) => useLoad(() => answers.get(slug)!.promise, [slug]),
      {
        wrapper,
        initialProps: { slug: 'a' },
      },
    );
    rerender({ slug: 'b' });
    await act(async () => answers.get('b')!.resolve('course b'));
    await act(async () => answers.get('a')!.resolve('course a'));
    expect(result.current).toMatchObject({ loading: false, data: 'course b' });
  });

  test('nothing changes after the screen is gone', async () => {
    const answer = deferred<string>();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, unmount } = renderHook(() => useLoad(() => answer.promise, []), { wrapper });
    unmount();
    await act(async () => answer.resolve('late'));
    expect(result.current.data).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('useLoad: lazy and silent loads', () => {
  const offline = () => new ApiFailure('connection', null, { path: '/home', method: 'GET' });

  test('a disabled load sends nothing and waits; enabling it loads once', async () => {
    const loader = jest.fn(async () => 'classes');
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) => useLoad(loader, [], { enabled }),
      { wrapper, initialProps: { enabled: false } },
    );
    await act(async () => undefined);
    expect(loader).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ loading: true, data: null });
    rerender({ enabled: true });
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, data: 'classes' }));
    rerender({ enabled: true });
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('a silent refresh keeps the view: no loading, and its failure is not shown over the data', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    const { result } = renderHook(() => useLoad(() => answers[n++]!.promise, []), { wrapper });
    await act(async () => answers[0]!.resolve('first'));

    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ loading: false, data: 'first' });
    await act(async () => answers[1]!.reject(offline()));
    expect(result.current).toMatchObject({ loading: false, error: null, data: 'first' });

    act(() => result.current.refresh());
    await act(async () => answers[2]!.resolve('second'));
    expect(result.current).toMatchObject({ loading: false, error: null, data: 'second' });
  });

  test('a silent refresh with nothing on screen yet does show its failure', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let n = 0;
    const { result } = renderHook(() => useLoad(() => answers[n++]!.promise, []), { wrapper });
    await act(async () => answers[0]!.reject(offline()));
    act(() => result.current.refresh());
    await act(async () => answers[1]!.reject(offline()));
    expect(result.current.error).toBe('You appear to be offline. Check your connection and try again.');
    expect(result.current.data).toBeNull();
  });
});

describe('useWatch', () => {
  class Counter extends ChangeNotifier {
    count = 0;
    bump() {
      this.count += 1;
      this.notify();
    }
  }

  test('redraws on every notification and stops listening when gone', () => {
    const counter = new Counter();
    let draws = 0;
    function Shows() {
      draws += 1;
      return <Text>count {useWatch(counter).count}</Text>;
    }
    const { unmount } = render(<Shows />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
    const drawn = draws;
    unmount();
    act(() => counter.bump());
    expect(draws).toBe(drawn);
  });
});

describe('useLoad over the shared cache', () => {
  const offline = new ApiFailure('connection', null, { path: '/courses', method: 'GET' });
  const refused = new ApiFailure(
    'badStatus',
    { status: 503, body: { message: 'Resting.' } },
    {
      path: '/courses',
      method: 'GET',
    },
  );
  const malformed = new UnexpectedReply('"data" is not a list');

  function withCache(queries: QueryClient) {
    return function WithCache({ children }: { children: ReactNode }) {
      return (
        <ServicesProvider services={{ ...services, queries } as AppServices}>{children}</ServicesProvider>
      );
    };
  }

  // Each read's answer in turn: a value is a reply, an Error is that failure.
  function scripted(answers: unknown[]) {
    let n = 0;
    return defineQuery(['courses'], async () => {
      const answer = answers[n++];
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }

  test.each<[string, unknown[], Partial<LoadState<unknown>>]>([
    [
      'a malformed first reply ends the load with nothing and no error',
      [malformed],
      { error: null, data: null },
    ],
    [
      'a malformed reply after an error leaves that error',
      [refused, malformed],
      { error: 'Resting.', data: null },
    ],
    ['a malformed reply after data leaves the data', [['a'], malformed], { error: null, data: ['a'] }],
    [
      'an offline read over kept data shows the data with the offline notice',
      [['a'], offline],
      { error: null, data: ['a'], notice: OFFLINE_MESSAGE },
    ],
    [
      'an offline read with nothing kept is the error view',
      [offline, offline],
      { error: OFFLINE_MESSAGE, data: null },
    ],
  ])('%s', async (_case, answers, expected) => {
    const queries = createQueryClient();
    const query = scripted(answers);
    const { result, unmount } = renderHook(() => useLoad(query), { wrapper: withCache(queries) });
    await waitFor(() => expect(result.current.loading).toBe(false));
    if (answers.length > 1) await act(() => result.current.refreshed());
    expect(result.current).toMatchObject({ loading: false, notice: null, ...expected });
    unmount();
    queries.clear();
  });

  test('a screen opened again draws the kept data at once, and two screens share one request', async () => {
    const queries = createQueryClient();
    const request = jest.fn(async () => ['a']);
    const query = defineQuery(['courses'], request);
    const both = renderHook(() => [useLoad(query), useLoad(query)], { wrapper: withCache(queries) });
    await waitFor(() => expect(both.result.current[0]!.data).toEqual(['a']));
    expect(request).toHaveBeenCalledTimes(1);
    both.unmount();
    const again = renderHook(() => useLoad(query), { wrapper: withCache(queries) });
    expect(again.result.current).toMatchObject({ loading: false, data: ['a'] });
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    again.unmount();
    queries.clear();
  });
});
