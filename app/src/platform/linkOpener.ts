import { Linking } from 'react-native';

import type { LinkOpener } from './facilities';

export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
