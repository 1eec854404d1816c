import { router, type Href } from 'expo-router';

/**
 * Opens a page on top of its tab's first page (a course over the catalogue), from any tab. The router's
 * anchor puts the tab's first page beneath it, so back pops to it. `go` replaces the page it was opened
 * from instead of stacking over it.
 */
export function openInTab(
  _tabRoot: Href & string,
  location: Href & string,
  mode: 'push' | 'go' = 'push',
): void {
  if (mode === 'go') router.replace(location, { withAnchor: true });
  else router.push(location, { withAnchor: true });
}
