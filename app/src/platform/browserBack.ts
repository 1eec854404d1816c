type BrowserWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

const LAYER = '__backLayer';

/**
 * Gives something drawn over the page (full screen, a document viewer) a browser history entry of its
 * own, at the same address, so that the browser's back closes it instead of leaving the page.
 *
 * The entry keeps the router's own state beside a mark, and the pop that leaves it is caught before the
 * router hears of it (a capturing listener runs first at the window): to the router nothing moved. When
 * the layer is closed another way (its close button), the entry is taken back off the same quiet way.
 */
export function holdBrowserBack(target: BrowserWindow, close: () => void): () => void {
  const mark = `${Date.now()}:${Math.random()}`;
  const base: unknown = target.history.state;
  const state = typeof base === 'object' && base !== null ? { ...base, [LAYER]: mark } : { [LAYER]: mark };
  target.history.pushState(state, '', target.location.href);
  let open = true;

  const onTop = () => {
    const current: unknown = target.history.state;
    return (
      typeof current === 'object' && current !== null && (current as Record<string, unknown>)[LAYER] === mark
    );
  };
  const quiet = (event: Event) => event.stopImmediatePropagation();
  const onPop = (event: Event) => {
    if (onTop()) return;
    event.stopImmediatePropagation();
    target.removeEventListener('popstate', onPop, true);
    if (!open) return;
    open = false;
    close();
  };
  target.addEventListener('popstate', onPop, true);

  return () => {
    if (!open) return;
    open = false;
    target.removeEventListener('popstate', onPop, true);
    if (!onTop()) return;
    const swallowOnce = (event: Event) => {
      quiet(event);
      target.removeEventListener('popstate', swallowOnce, true);
    };
    target.addEventListener('popstate', swallowOnce, true);
    target.history.back();
  };
}
