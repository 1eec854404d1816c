import type { PageExit } from './facilities';

// An app screen always unmounts when it is left; only a web page can vanish without that.
export function createPageExit(): PageExit {
  return { onExit: () => () => undefined };
}
