import mobileAds from 'react-native-google-mobile-ads';

import type { AdsSdk } from './facilities';

export function createAdsSdk(): AdsSdk {
  return {
    async start() {
      await mobileAds().initialize();
    },
  };
}
