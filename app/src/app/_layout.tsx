import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resolveBuildSettings } from '../core/buildSettings';
import { createAppServices, ServicesProvider, type AppServices } from '../core/services';
import { createAdsSdk } from '../platform/adsSdk';
import { createDevicePlatform } from '../platform/devicePlatform';
import { AppRoot } from '../shell/AppRoot';
import { LoadFailureScreen } from '../shell/LoadFailureScreen';

// The ads SDK must be up before the first screen; everything else starts with the root.
const adsStarted = createAdsSdk()
  .start()
  .catch(() => undefined);

/** A screen that fails to draw (on the web, most often its script not arriving) ends here, not on a blank page. */
export function ErrorBoundary({ retry }: { error: Error; retry: () => Promise<void> }) {
  return <LoadFailureScreen retry={() => void retry()} />;
}

export default function RootLayout() {
  const [services, setServices] = useState<AppServices | null>(null);

  useEffect(() => {
    let live = true;
    void adsStarted.then(() => {
      if (live) {
        setServices(
          createAppServices({ platform: createDevicePlatform(), settings: resolveBuildSettings() }),
        );
      }
    });
    return () => {
      live = false;
    };
  }, []);

  if (!services) return null;
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <AppRoot />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
