import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resolveBuildSettings } from '../src/core/buildSettings';
import {
  createAppServices,
  disposeAppServices,
  ServicesProvider,
  type AppServices,
} from '../src/core/services';
import { SnackHost } from '../src/core/snack';
import { createFakePlatform, type FakeDevicePlatform } from '../src/platform/fakes';
import { sendRequestsOverNodeHttp } from './nodeHttp';
import { _brandColor } from '../src/ui/brandColor';
import { paperSettings } from '../src/ui/icons';
import { buildThemes } from '../src/ui/theme';

/** The app's own light theme, as the root builds it from the default brand colours. */
const testTheme = buildThemes(_brandColor('#843b87'), _brandColor('#e45787')).light;

export type TestServices = AppServices & { platform: FakeDevicePlatform };

const created: AppServices[] = [];

// Icons load their font asynchronously and re-render when it arrives; loading it once up front keeps
// that late update out of every test.
beforeAll(() => MaterialCommunityIcons.loadFont());

afterEach(() => {
  for (const services of created.splice(0)) disposeAppServices(services);
});

/**
 * The app's services container on fake device facilities, talking to the server at apiBaseUrl, once
 * its start-up work (branding fetch, session restore) is over so no late update lands mid-test.
 * With signIn, the student is signed in by password first.
 */
export async function createTestServices(
  apiBaseUrl: string,
  options: { signIn?: { identity: string; password: string } } = {},
): Promise<TestServices> {
  sendRequestsOverNodeHttp();
  const platform = createFakePlatform();
  const services = createAppServices({ platform, settings: resolveBuildSettings({ apiBaseUrl }, null) });
  created.push(services);
  await Promise.all([services.remoteConfig.firstFetch, services.auth.initialRestore]);
  if (options.signIn) await services.auth.login(options.signIn.identity, options.signIn.password);
  return { ...services, platform };
}

export const demoStudent = { identity: 'student@example.com', password: 'demo-student-1' } as const;

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen inside the providers the app root gives it; `rerender` keeps them. */
export function renderWithServices(ui: ReactElement, services: AppServices) {
  return render(ui, {
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={testTheme} settings={paperSettings}>
          <ServicesProvider services={services}>
            <SnackHost>{children}</SnackHost>
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    ),
  });
}
