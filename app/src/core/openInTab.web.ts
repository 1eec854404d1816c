import { router, type Href } from 'expo-router';

/** How long the browser may take to show the tab's first page before the page goes on top anyway. */
const ROOT_WAIT_MS = 1_000;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Opens a page on top of its tab's first page (a course over the catalogue), from any tab. In the browser
 * the tab's first page needs a history entry of its own beneath the page, or browser back would skip it
 * and leave the tab: so the tab's first page is shown first and the page pushed once the address shows
 * it. (Pushed in one step, the router writes a single entry for both.) Opened from inside the tab, the
 * page is simply pushed.
 */
export function openInTab(
  tabRoot: Href & string,
  location: Href & string,
  _mode: 'push' | 'go' = 'push',
): void {
  const path = window.location.pathname;
  if (path === tabRoot || path.startsWith(`${tabRoot}/`)) {
    router.push(location, { withAnchor: true });
    return;
  }
  router.navigate(tabRoot);
  void (async () => {
    const deadline = Date.now() + ROOT_WAIT_MS;
    while (window.location.pathname !== tabRoot && Date.now() < deadline) await nextFrame();
    router.push(location);
  })();
}
