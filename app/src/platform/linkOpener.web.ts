import type { LinkOpener } from './facilities';

export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not be able to steer this one.
      opened.opener = null;
      return true;
    },
  };
}
