import { Linking } from 'react-native';

import type { LinkOpener } from './facilities';
import { isOpenableAddress } from './linkScheme';

export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      if (!isOpenableAddress(url, 'android')) return false;
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
