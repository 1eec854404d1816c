import { useEffect } from 'react';

import type { BannerAdProps } from './facilities';

/** The web has no ads SDK: every banner fails at once and takes no space. */
export function BannerAd({ onFailed }: BannerAdProps) {
  useEffect(() => {
    onFailed();
    // Reported once per banner, as a real failed load would be.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
