/**
 * The ads SDK as tests see it: jest picks this manual mock up for every import of the package, so no
 * test needs the native module. Mounted banners are listed in `fakeBanners`, where a test answers
 * them with `load()` or `fail()` as the ad network would.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

type SdkBannerProps = {
  unitId: string;
  size: string;
  requestOptions?: unknown;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
};

export type FakeBanner = {
  props: SdkBannerProps;
  disposed: boolean;
  load(): void;
  fail(): void;
};

export const fakeBanners: FakeBanner[] = [];

export const BannerAdSize = { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER' } as const;

export function BannerAd(props: SdkBannerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    // Like the native view: events stop once the banner is gone.
    const banner: FakeBanner = {
      props: latest.current,
      disposed: false,
      load: () => {
        if (!banner.disposed) latest.current.onAdLoaded?.({ width: 320, height: 50 });
      },
      fail: () => {
        if (!banner.disposed) latest.current.onAdFailedToLoad?.(new Error('No fill'));
      },
    };
    fakeBanners.push(banner);
    return () => {
      banner.disposed = true;
    };
  }, []);
  return <View testID="sdk-banner" />;
}

export const fakeAdsSdk = { initialized: 0 };

export default function mobileAds() {
  return {
    async initialize() {
      fakeAdsSdk.initialized += 1;
      return [];
    },
  };
}
