import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, List, Switch } from 'react-native-paper';

import { text } from '../core/json';
import { useServices, useWatch } from '../core/services';
import { useSnack } from '../core/snack';
import { useMounted } from '../core/load';
import { failureText, useSubmit } from '../core/submit';
import { openAccountDeletionRequest } from '../core/openAccountDeletionRequest';
import { TopBar } from '../ui/TopBar';

const languages = [
  { label: 'English', value: 'en' },
  { label: 'हिन्दी', value: 'hi' },
] as const;

export function SettingsScreen() {
  const services = useServices();
  const preferences = useWatch(services.preferences);
  const auth = useWatch(services.auth);
  const snack = useSnack();
  const mounted = useMounted();
  const signingOutOthers = useSubmit();
  const [menuOpen, setMenuOpen] = useState(false);
  const current = languages.find((l) => l.value === preferences.locale)?.label ?? preferences.locale;

  // For a phone that was lost or a session the student does not recognise; this device stays signed in.
  const signOutOthers = async () => {
    const outcome = await signingOutOthers.run((api) => api.post('/auth/logout-others'));
    if (!mounted()) return;
    const message = outcome.ok ? text(outcome.value.data, 'message') : failureText(outcome);
    if (message) snack(message);
  };

  return (
    <>
      <TopBar>
        <Appbar.Content title="Settings" />
      </TopBar>
      <ScrollView role="main">
        <List.Item
          title="Dark mode"
          onPress={() => void preferences.setDarkMode(preferences.themeMode !== 'dark')}
          left={(props) => <List.Icon {...props} icon="theme-light-dark" />}
          right={() => (
            <Switch
              value={preferences.themeMode === 'dark'}
              onValueChange={(on) => void preferences.setDarkMode(on)}
              accessibilityLabel="Dark mode"
            />
          )}
        />
        <List.Item
          title="Language"
          onPress={() => setMenuOpen((open) => !open)}
          left={(props) => <List.Icon {...props} icon="translate" />}
          right={() => (
            <Button
              mode="outlined"
              icon={menuOpen ? 'menu-up' : 'menu-down'}
              contentStyle={styles.dropDown}
              onPress={() => setMenuOpen((open) => !open)}
              accessibilityLabel={`Language: ${current}`}
            >
              {current}
            </Button>
          )}
        />
        {/* The drop-down opens in place, under its row, rather than floating above the page. */}
        {menuOpen
          ? languages.map((language) => (
              <List.Item
                key={language.value}
                title={language.label}
                style={styles.choice}
                accessibilityRole="menuitem"
                right={(props) =>
                  language.value === preferences.locale ? <List.Icon {...props} icon="check" /> : null
                }
                onPress={() => {
                  setMenuOpen(false);
                  void preferences.setLanguage(language.value);
                }}
              />
            ))
          : null}
        <List.Item title="About us" onPress={() => router.push('/about')} />
        <List.Item title="Privacy policy" onPress={() => router.push('/privacy')} />
        {auth.user ? (
          <List.Item
            title="Sign out of all other devices"
            description="This device stays signed in"
            left={(props) => <List.Icon {...props} icon="logout" />}
            disabled={signingOutOthers.busy}
            onPress={() => void signOutOthers()}
          />
        ) : null}
        <List.Item
          title="Request account or data deletion"
          left={(props) => <List.Icon {...props} icon="delete-outline" />}
          onPress={() => void openAccountDeletionRequest(services, snack, mounted)}
        />
        <List.Item title="Terms and conditions" onPress={() => router.push('/terms')} />
        <List.Item title="Support" onPress={() => router.push('/support')} />
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  dropDown: { flexDirection: 'row-reverse' },
  choice: { paddingLeft: 56 },
});
