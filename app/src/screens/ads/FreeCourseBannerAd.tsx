import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMounted } from '../../core/load';
import { useServices } from '../../core/services';
import { BannerAd } from '../../platform/bannerAd';

type Phase = 'loading' | 'showing' | 'failed';

/** One banner for a free course's overview; nothing at all (not even a gap) until it has loaded. */
export function FreeCourseBannerAd() {
  const { settings } = useServices();
  const mounted = useMounted();
  const [phase, setPhase] = useState<Phase>('loading');

  // After a failed load the banner is unmounted, which disposes of it; no retry follows.
  if (phase === 'failed') return <View testID="free-course-banner-ad" style={styles.hidden} />;

  return (
    <View testID="free-course-banner-ad" style={phase === 'showing' ? styles.shown : styles.hidden}>
      <BannerAd
        unitId={settings.bannerAdUnitId}
        onLoaded={() => {
          if (mounted()) setPhase('showing');
        }}
        onFailed={() => {
          if (mounted()) setPhase('failed');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The banner still has to be mounted to load, so the loading box is zero-sized rather than absent.
  hidden: { width: 0, height: 0, overflow: 'hidden' },
  shown: { width: 320, height: 50, alignSelf: 'center' },
});
