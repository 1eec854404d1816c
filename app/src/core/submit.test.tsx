import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { replyFailure, ScriptedApi } from '../../test/scriptedApi';
import { ServicesProvider, type AppServices } from './services';
import { useSubmit } from './submit';

function wrapper(api: ScriptedApi) {
  return function Services({ children }: { children: ReactNode }) {
    return <ServicesProvider services={{ api } as unknown as AppServices}>{children}</ServicesProvider>;
  };
}

describe('useSubmit', () => {
  test('a second press while a request runs sends nothing; the first one finishes normally', async () => {
    const api = new ScriptedApi();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { result } = renderHook(() => useSubmit(), { wrapper: wrapper(api) });

    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = result.current.run(async (client) => {
        await gate;
        return client.post('/auth/reset-password', {});
      });
      second = result.current.run((client) => client.post('/auth/reset-password', {}));
    });
    expect(result.current.busy).toBe(true);
    await expect(second).resolves.toEqual({ ok: false, failure: null });
    await act(async () => release());
    await expect(first).resolves.toMatchObject({ ok: true, value: { status: 200 } });
    expect(api.sent).toHaveLength(1);
    expect(result.current).toMatchObject({ busy: false, error: null });
  });

  test("a failure shows the rule's text and is handed back; the next run clears it", async () => {
    const api = new ScriptedApi().on(
      'POST /support/tickets',
      replyFailure(
        'POST',
        '/support/tickets',
        422,
        '{"message":"x","errors":{"subject":["Enter a subject."]}}',
      ),
    );
    const { result } = renderHook(() => useSubmit(), { wrapper: wrapper(api) });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run((client) => client.post('/support/tickets', {}));
    });
    expect(outcome).toMatchObject({ ok: false, failure: { reply: { status: 422 } } });
    expect(result.current.error).toBe('Enter a subject.');
    await act(async () => {
      await result.current.run(async () => 'fine');
    });
    expect(result.current.error).toBeNull();
  });

  test('nothing changes after the screen is gone mid-request', async () => {
    const api = new ScriptedApi();
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail!: (e: unknown) => void;
    const { result, unmount } = renderHook(() => useSubmit(), { wrapper: wrapper(api) });
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.run(() => new Promise((_resolve, reject) => (fail = reject)));
    });
    unmount();
    await act(async () => fail(new Error('late')));
    await expect(pending).resolves.toMatchObject({ ok: false });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
