import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resolveBuildSettings } from '../core/buildSettings';
import { createAppServices, ServicesProvider } from '../core/services';
import { createDevicePlatform } from '../platform/devicePlatform';
import { AppRoot } from '../shell/AppRoot';

export default function RootLayout() {
  const [services] = useState(() =>
    createAppServices({ platform: createDevicePlatform(), settings: resolveBuildSettings() }),
  );
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <AppRoot />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
