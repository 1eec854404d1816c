import { holdBrowserBack } from './browserBack';

type Listener = (event: Event) => void;

/**
 * A window's history with its popstate, as a browser runs it: back pops asynchronously, and at the
 * window capturing listeners hear an event before the others.
 */
function fakeWindow() {
  const listeners: { fn: Listener; capture: boolean }[] = [];
  const target = {
    addEventListener: (_type: string, fn: Listener, capture = false) => listeners.push({ fn, capture }),
    removeEventListener: (_type: string, fn: Listener, capture = false) => {
      const at = listeners.findIndex((entry) => entry.fn === fn && entry.capture === capture);
      if (at >= 0) listeners.splice(at, 1);
    },
    dispatchEvent: (event: Event) => {
      let stopped = false;
      event.stopImmediatePropagation = () => {
        stopped = true;
      };
      const ordered = [...listeners.filter((l) => l.capture), ...listeners.filter((l) => !l.capture)];
      for (const { fn } of ordered) {
        if (stopped) break;
        fn(event);
      }
    },
  };
  const entries: unknown[] = [{ id: 'router-1' }];
  let index = 0;
  const routerHeard: unknown[] = [];
  const win = {
    location: { href: 'https://app.example/courses/excel/materials' },
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        queueMicrotask(() => target.dispatchEvent(new Event('popstate')));
      },
    },
    addEventListener: target.addEventListener,
    removeEventListener: target.removeEventListener,
  };
  // The router listens without capturing, as it does in the app.
  target.addEventListener('popstate', () => routerHeard.push(win.history.state));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { win: win as unknown as Window, entries, index: () => index, routerHeard, settle };
}

describe('holdBrowserBack', () => {
  test('the browser back closes the layer, and the router never sees the pop', async () => {
    const { win, index, routerHeard, settle } = fakeWindow();
    const close = jest.fn();
    const release = holdBrowserBack(win, close);
    expect(index()).toBe(1);
    expect(win.history.state).toMatchObject({ id: 'router-1' });

    win.history.back();
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(routerHeard).toEqual([]);

    // The screen releases once closed: the entry is already gone, so nothing goes back again.
    release();
    await settle();
    expect(index()).toBe(0);
    expect(routerHeard).toEqual([]);
  });

  test('closed by its own button, the layer takes its entry back off without a word to the router', async () => {
    const { win, index, routerHeard, settle } = fakeWindow();
    const close = jest.fn();
    const release = holdBrowserBack(win, close);
    release();
    await settle();
    expect(index()).toBe(0);
    expect(close).not.toHaveBeenCalled();
    expect(routerHeard).toEqual([]);

    // A later back is the router's again.
    win.history.pushState({ id: 'router-2' }, '');
    win.history.back();
    await settle();
    expect(routerHeard).toEqual([{ id: 'router-1' }]);
  });
});
