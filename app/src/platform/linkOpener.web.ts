import type { LinkOpener } from './facilities';
import { isOpenableAddress } from './linkScheme';

export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      if (!isOpenableAddress(url, 'web')) return false;
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not be able to steer this one.
      opened.opener = null;
      return true;
    },
  };
}
