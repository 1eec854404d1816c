import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import { useMounted } from '../../core/load';
import { localized } from '../../core/preferences';
import { useServices, useWatch } from '../../core/services';
import { AuthScaffold } from '../../ui/AuthScaffold';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { InlineError } from '../../ui/InlineError';
import { safeReturnPath } from '../../core/navigation';

export function LoginScreen({ from }: { from?: string }) {
  const services = useServices();
  const preferences = useWatch(services.preferences);
  const auth = useWatch(services.auth);
  const mounted = useMounted();
  const theme = useTheme();

  const [identity, setIdentity] = useState('');
  const [password, setPassword] = useState('');
  const [identityError, setIdentityError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  const signIn = async () => {
    // The keyboard's submit key bypasses the busy button, so the same guard is needed here.
    if (auth.isBusy) return;
    const identityCheck = identity.trim() === '' ? 'Enter your email or mobile number.' : null;
    // A password of spaces is still a password: only an empty one is refused here.
    const passwordCheck = password === '' ? 'Enter your password.' : null;
    setIdentityError(identityCheck);
    setPasswordError(passwordCheck);
    if (identityCheck || passwordCheck) return;
    try {
      await auth.login(identity, password);
    } catch {
      // The controller already holds the message to show (or none, for a malformed reply).
      return;
    }
    if (!mounted()) return;
    router.replace(safeReturnPath(from) ?? '/home');
  };

  return (
    <AuthScaffold title={localized(preferences, 'login')} subtitle={localized(preferences, 'welcome')}>
      <GradientButton label="Continue with WhatsApp OTP" busy={false} onPress={() => router.push('/otp')} />
      <View style={styles.divider}>
        <Divider style={styles.line} />
        <Text variant="labelMedium" style={[styles.dividerText, { color: theme.colors.onSurfaceVariant }]}>
          Or sign in with password
        </Text>
        <Divider style={styles.line} />
      </View>
      <FormField
        label="Email or mobile"
        required
        icon="account-outline"
        value={identity}
        onChangeText={setIdentity}
        error={identityError}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        style={styles.gap18}
      />
      <FormField
        label="Password"
        required
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={passwordError}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        onSubmitEditing={() => void signIn()}
        style={styles.gap13}
      />
      {auth.error ? <InlineError message={auth.error} /> : null}
      <Button mode="text" style={styles.forgot} onPress={() => router.push('/forgot-password')}>
        Forgot password?
      </Button>
      <GradientButton label="Sign in" busy={auth.isBusy} onPress={() => void signIn()} />
      <Button mode="text" onPress={() => router.push('/register')}>
        New here? Create an account
      </Button>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  line: { flex: 1 },
  dividerText: { marginHorizontal: 10 },
  gap18: { marginTop: 18 },
  gap13: { marginTop: 13 },
  forgot: { alignSelf: 'flex-end' },
});
