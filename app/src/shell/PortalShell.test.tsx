import { fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { act } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ShellLayout from '../app/(tabs)/_layout';
import CatalogueRoute from '../app/(tabs)/courses/index';
import TabStack from '../app/(tabs)/home/_layout';
import LiveClassesRoute from '../app/(tabs)/live-classes/index';
import MyCoursesRoute from '../app/(tabs)/my-learning/index';
import ProfileRoute from '../app/(tabs)/profile/index';
import RootRoute from '../app/index';
import LoginRoute from '../app/login';
import OnboardingRoute from '../app/onboarding';
import SplashRoute from '../app/splash';
import { ServicesProvider } from '../core/services';
import { createTestServices, demoStudent, type TestServices } from '../../test/render';
import { startReferenceServer, type ReferenceServer } from '../../test/referenceServer';
import { AppRoot } from './AppRoot';

// This file drives the real router (babel-jest hoists the call above the imports).
jest.unmock('expo-router');

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's real routes for the shell, under a root that uses the test's services. */
function routes(services: TestServices) {
  const TestRoot = () => (
    <SafeAreaProvider initialMetrics={safeArea}>
      <ServicesProvider services={services}>
        <AppRoot />
      </ServicesProvider>
    </SafeAreaProvider>
  );
  return {
    _layout: TestRoot,
    index: RootRoute,
    splash: SplashRoute,
    onboarding: OnboardingRoute,
    login: LoginRoute,
    '(tabs)/_layout': ShellLayout,
    '(tabs)/home/_layout': TabStack,
    '(tabs)/courses/_layout': TabStack,
    '(tabs)/courses/index': CatalogueRoute,
    '(tabs)/my-learning/_layout': TabStack,
    '(tabs)/my-learning/index': MyCoursesRoute,
    '(tabs)/live-classes/_layout': TabStack,
    '(tabs)/live-classes/index': LiveClassesRoute,
    '(tabs)/profile/_layout': TabStack,
    '(tabs)/profile/index': ProfileRoute,
    // The shell is under test, not the dashboard: its endless loading pulse would keep the router's
    // fake clock from ever settling.
    '(tabs)/home/index': HomeStandIn,
    // Support arrives later; the shell only has to lead there.
    support: () => <Text>Support page</Text>,
  };
}

function HomeStandIn() {
  return <Text>Home page</Text>;
}

describe('the tab shell', () => {
  let server: ReferenceServer;
  let services: TestServices;

  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    services = await createTestServices(server.apiBaseUrl, { signIn: demoStudent });
    await services.auth.finishOnboarding();
  });

  // One render for the whole walk: the router's test renderer keeps global state between renders.
  test('back leaves a tab for Home, Home asks before closing, and the tabs follow the language', async () => {
    services.platform.linkOpener.result = false;
    const app = renderRouter(routes(services), { initialUrl: '/profile' });
    await screen.findByText('Sign out');

    await act(() => services.preferences.setLanguage('hi'));
    for (const label of ['होम', 'कोर्स', 'मेरे कोर्स', 'लाइव क्लास', 'प्रोफ़ाइल']) await screen.findAllByText(label);
    await act(() => services.preferences.setLanguage('en'));
    await screen.findAllByText('My Course');

    // On another tab's first page the navigator goes back to Home by itself.
    expect(services.platform.lifecycle.pressBack()).toBe(false);
    act(() => testRouter.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));

    // On Home the shell keeps the app open and asks.
    expect(services.platform.lifecycle.pressBack()).toBe(true);
    fireEvent.press(await screen.findByText('Review'));
    await screen.findByText('Play Store listing is not available yet. You can return and close the app.');
    expect(services.platform.linkOpener.opened).toEqual([services.settings.playStoreUrl]);

    act(() => void services.platform.lifecycle.pressBack());
    fireEvent.press(await screen.findByText('Suggestion'));
    await waitFor(() => expect(app.getPathname()).toBe('/support'));
    act(() => testRouter.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));

    act(() => void services.platform.lifecycle.pressBack());
    fireEvent.press(await screen.findByText('Exit'));
    expect(services.platform.lifecycle.exits).toBe(1);
  });
});
