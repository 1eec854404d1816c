import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { localized } from '../core/preferences';
import { useServices, useWatch } from '../core/services';
import { hiddenFromReaders } from '../ui/icons';
import { ExitFeedbackDialog } from './ExitFeedbackDialog';
import { isProtectedPath } from './guard';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The five tabs in order: route folder, label key, icons. */
export const portalTabs: readonly { name: string; labelKey: string; icon: IconName; activeIcon: IconName }[] =
  [
    { name: 'home', labelKey: 'home', icon: 'home-outline', activeIcon: 'home' },
    { name: 'courses', labelKey: 'courses', icon: 'book-open-outline', activeIcon: 'book-open-variant' },
    { name: 'my-learning', labelKey: 'learning', icon: 'school-outline', activeIcon: 'school' },
    { name: 'live-classes', labelKey: 'live', icon: 'video-outline', activeIcon: 'video' },
    { name: 'profile', labelKey: 'profile', icon: 'account-outline', activeIcon: 'account' },
  ];

type TabRoute = { state?: { index?: number } };

/**
 * A personal tab draws nothing for a guest. The guard sends the guest to sign-in, but only after the
 * tab has been switched to; drawn meanwhile, its screen would already have asked the server for the
 * student's records (and been refused).
 */
function SignedInTab({ name, children }: { name: string; children: ReactNode }) {
  const services = useServices();
  const auth = useWatch(services.auth);
  if (auth.user === null && isProtectedPath(`/${name}`)) return <View style={{ flex: 1 }} />;
  return <>{children}</>;
}

/**
 * The tab frame. Each tab folder has its own stack, so a tab keeps its pages while another is shown,
 * and a second press on the shown tab drops them (a tab's stack pops to its first page on tabPress).
 * System back pops the tab's pages, then returns to Home (backBehavior "firstRoute"); only back on
 * Home's first page is ours to handle, with the exit feedback dialog.
 */
export function PortalShell() {
  const services = useServices();
  const preferences = useWatch(services.preferences);
  const [exitDialog, setExitDialog] = useState(false);
  const position = useRef({ tab: 0, depth: 0 });
  const labelOf = (name: string) => {
    const tab = portalTabs.find((t) => t.name === name);
    return tab ? localized(preferences, tab.labelKey) : name;
  };

  useFocusEffect(
    useCallback(
      () =>
        services.platform.lifecycle.onBackPress(() => {
          if (position.current.tab !== 0 || position.current.depth > 0) return false;
          setExitDialog(true);
          return true;
        }),
      [services.platform.lifecycle],
    ),
  );

  return (
    <>
      <Tabs
        backBehavior="firstRoute"
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={({ route, children }) => <SignedInTab name={route.name}>{children}</SignedInTab>}
        tabBar={({ navigation, state, insets }) => {
          const current = state.routes[state.index] as TabRoute | undefined;
          position.current = { tab: state.index, depth: current?.state?.index ?? 0 };
          return (
            // The app's one navigation landmark, beside each page's main one.
            <View role="navigation">
              <BottomNavigation.Bar
                navigationState={state}
                safeAreaInsets={insets}
                onTabPress={({ route, preventDefault }) => {
                  const event = navigation.emit({
                    type: 'tabPress',
                    target: route.key,
                    canPreventDefault: true,
                  });
                  if (event.defaultPrevented) {
                    preventDefault();
                    return;
                  }
                  // The shown tab's own stack answers the press (back to its first page). Another tab is
                  // only brought forward: by name alone, since its params describe the nested page it
                  // shows and would re-open it, or leak into its address as a query.
                  if (route.key !== state.routes[state.index]?.key) navigation.navigate(route.name);
                }}
                renderIcon={({ route, focused, color }) => {
                  const tab = portalTabs.find((t) => t.name === route.name);
                  return tab ? (
                    <MaterialCommunityIcons
                      name={focused ? tab.activeIcon : tab.icon}
                      size={24}
                      color={color}
                      {...hiddenFromReaders}
                    />
                  ) : null;
                }}
                getLabelText={({ route }) => labelOf(route.name)}
                getAccessibilityLabel={({ route }) => labelOf(route.name)}
              />
            </View>
          );
        }}
      >
        {portalTabs.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} />
        ))}
      </Tabs>
      <ExitFeedbackDialog visible={exitDialog} onDismiss={() => setExitDialog(false)} />
    </>
  );
}
