import { Stack, useIsFocused, useRouter, useUnstableGlobalHref, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';

import { AppGate } from '../core/gate';
import type { JsonMap } from '../core/json';
import { useServices, useWatch } from '../core/services';
import { SnackHost } from '../core/snack';
import { dismissStaticSplash, dismissStaticWelcome, rememberWelcomeSeen } from '../platform/staticSplash';
import { launchExternal } from './launchExternal';
import { GateScreen } from './GateScreen';
import { NewVersionPrompt } from './NewVersionPrompt';
import { guardRedirect } from './guard';
import { deriveRootValues } from './rootValues';
import { buildThemes, type AppTheme } from '../ui/theme';
import { useFocusRing } from '../ui/focusRing';
import { themeTransitionStyle, useThemeTransition } from '../ui/themeTransition';
import { paperSettings } from '../ui/icons';
import { PlatformTextsProvider } from '../ui/platformTexts';

/** True while the guard is moving the student away from the location on screen. */
const RedirectPending = createContext(false);

function isStartLocation(location: string): boolean {
  return location === '/' || location === '/splash';
}

/**
 * Keeps a screen that the guard sends away from ever being drawn or sending requests. A screen that
 * was already showing (a sign-out on the profile) is only hidden, so it can finish what it started.
 */
function GuardedScreen({ children }: { children: ReactNode }) {
  const pending = useContext(RedirectPending);
  const focused = useIsFocused();
  const [shown, setShown] = useState(false);
  const covered = pending && focused;
  if (!covered && !shown) setShown(true);
  if (covered && !shown) return <View style={styles.fill} />;
  return <View style={[styles.fill, covered ? styles.hidden : null]}>{children}</View>;
}

/** `shown`: the root draws something of its own (no longer its spinner): a screen or a gate. */
function GuardedStack({ theme, shown, gated }: { theme: AppTheme; shown: boolean; gated: boolean }) {
  const services = useServices();
  const auth = useWatch(services.auth);
  const router = useRouter();
  // The whole location (path, query and fragment) on the root navigator, whichever screen shows it.
  const location = useUnstableGlobalHref() || '/';
  // The address the app was opened at (a reload, a shared link), held while the splash waits.
  // Held as the router gave it; one that names no screen shows the not-found page.
  const [resume, setResume] = useState<Href | null>(() =>
    isStartLocation(location) ? null : (location as Href),
  );

  // The guard reads the configuration when it runs (a navigation, a session change), never as the
  // configuration refreshes: a section switched off meanwhile closes at the next navigation, and the
  // student on it keeps what they typed. The page's first location waits for the first read, whether it
  // succeeds or fails, so a switched-off section opened from a link is closed from the start.
  const remote = useWatch(services.remoteConfig);
  const configurationRead = !remote.loading;
  const [readAt, setReadAt] = useState<{ location: string; session: number; configuration: JsonMap } | null>(
    null,
  );
  if (configurationRead && (readAt?.location !== location || readAt.session !== auth.version)) {
    setReadAt({ location, session: auth.version, configuration: remote.configuration });
  }

  const redirect = readAt
    ? guardRedirect(
        location,
        { isReady: auth.isReady, onboardingDone: auth.onboardingDone, signedIn: auth.user !== null },
        readAt.configuration,
        auth.isReady ? resume : null,
      )
    : null;

  // Once the guard has let the student stay on a page past the splash, the held address has served its
  // purpose. (Not merely once the session is ready: it may be ready while the guard, still waiting for
  // the configuration, has not yet sent the opened address to the splash.)
  const settled = readAt !== null && auth.isReady && redirect === null && !isStartLocation(location);
  if (settled && resume !== null) setResume(null);

  useEffect(() => {
    if (redirect !== null) router.replace(redirect);
  }, [redirect, router]);

  // The page's static welcome stays until the screen the student lands on has drawn, and goes before
  // the browser paints again, so there is never a frame with neither (or both) on screen.
  const landed = shown && (gated || settled);
  useLayoutEffect(() => {
    if (landed) dismissStaticWelcome();
  }, [landed]);

  useEffect(() => {
    if (auth.isReady) rememberWelcomeSeen(auth.onboardingDone);
  }, [auth.isReady, auth.onboardingDone]);

  return (
    <RedirectPending.Provider value={!configurationRead || redirect !== null}>
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
        screenLayout={({ children }) => <GuardedScreen>{children}</GuardedScreen>}
      />
    </RedirectPending.Provider>
  );
}

/** The root: themes from the brand, the student's language and mode, and the two gates. */
export function AppRoot() {
  const services = useServices();
  const preferences = useWatch(services.preferences);
  const remote = useWatch(services.remoteConfig);
  const installed = useWatch(services.installedVersion);
  const values = deriveRootValues(remote.configuration, installed.value, services.settings.playStoreUrl);
  const themes = useMemo(
    () => buildThemes(values.primary, values.secondary),
    [values.primary, values.secondary],
  );
  const theme = preferences.themeMode === 'dark' ? themes.dark : themes.light;
  useFocusRing(theme);
  useThemeTransition(theme.dark);

  // The page's static splash has stood in until now; from here the root draws its own screens.
  useEffect(() => dismissStaticSplash(), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = values.title;
      document.documentElement.lang = preferences.locale;
    }
  }, [values.title, preferences.locale]);

  const waiting = remote.loading || installed.value === null;
  const gated = !waiting && (values.maintenance || values.forcedUpdate);

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <PlatformTextsProvider locale={preferences.locale}>
        <SnackHost>
          <View
            testID="app-root"
            style={[styles.fill, themeTransitionStyle, { backgroundColor: theme.colors.background }]}
          >
            {/* Hidden, not unmounted, behind a gate: the tabs keep their pages for when it lifts. */}
            {/* Its own stacking layer, so dialogs, menus and snacks always draw above the screens. */}
            <View style={[styles.fill, styles.layer, waiting || gated ? styles.hidden : null]}>
              <AppGate.Provider value={gated}>
                <GuardedStack theme={theme} shown={!waiting} gated={gated} />
              </AppGate.Provider>
            </View>
            {waiting ? (
              <View
                style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: theme.colors.background }]}
              >
                <ActivityIndicator />
              </View>
            ) : null}
            {gated ? (
              <View style={StyleSheet.absoluteFill}>
                <GateScreen
                  maintenance={values.maintenance}
                  forcedUpdate={values.forcedUpdate}
                  installedVersion={installed.value ?? ''}
                  requiredVersion={values.requiredVersion}
                  onUpdate={() =>
                    void launchExternal(services.platform.linkOpener, values.updateLink, services.platform.os)
                  }
                  onCheckAgain={() => void services.remoteConfig.refresh()}
                />
              </View>
            ) : null}
            <NewVersionPrompt apiBaseUrl={services.settings.apiBaseUrl} />
          </View>
        </SnackHost>
      </PlatformTextsProvider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  layer: { zIndex: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
