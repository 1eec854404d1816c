import type { PageExit } from './facilities';

/**
 * A closed tab or a reload unmounts nothing, so a screen that must save on leaving also listens
 * here: pagehide, and the page becoming hidden (on phones the last moment that reliably runs).
 */
export function createPageExit(): PageExit {
  return {
    onExit(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const onHidden = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      window.addEventListener('pagehide', listener);
      document.addEventListener('visibilitychange', onHidden);
      return () => {
        window.removeEventListener('pagehide', listener);
        document.removeEventListener('visibilitychange', onHidden);
      };
    },
  };
}
