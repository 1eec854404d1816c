import { BannerAdSize, BannerAd as SdkBannerAd } from 'react-native-google-mobile-ads';

import type { BannerAdProps } from './facilities';

/** The ads SDK's standard banner, requested without targeting or extras. */
export function BannerAd({ unitId, onLoaded, onFailed }: BannerAdProps) {
  return (
    <SdkBannerAd
      unitId={unitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={() => onLoaded()}
      onAdFailedToLoad={() => onFailed()}
    />
  );
}
