import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '../../core/load';
import { useSnack } from '../../core/snack';
import { useServices, useWatch } from '../../core/services';
import { AuthScaffold } from '../../ui/AuthScaffold';
import { CheckRow } from '../../ui/CheckRow';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { InlineError } from '../../ui/InlineError';

type Checks = { name: string | null; password: string | null; confirmation: string | null };
const passed: Checks = { name: null, password: null, confirmation: null };

export function RegistrationScreen() {
  const services = useServices();
  const auth = useWatch(services.auth);
  const mounted = useMounted();
  const snack = useSnack();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [whatsappOptIn, setWhatsappOptIn] = useState(false);
  const [checks, setChecks] = useState<Checks>(passed);

  const toggleOptIn = () => setWhatsappOptIn((on) => !on);

  const register = async () => {
    if (auth.isBusy) return;
    const next: Checks = {
      name: name.trim() === '' ? 'Enter your name.' : null,
      password: password.length < 10 ? 'Use at least 10 characters.' : null,
      confirmation: confirmation !== password ? 'Passwords do not match.' : null,
    };
    setChecks(next);
    const checksFailed = next.name || next.password || next.confirmation;
    const noContact = email.trim() === '' && mobile.trim() === '';
    // What the server refused last time no longer describes the form: only the new checks show.
    if (checksFailed || noContact) auth.clearError();
    if (checksFailed) return;
    if (noContact) {
      snack('Enter an email address or mobile number.', 4000);
      return;
    }
    try {
      await auth.register({ name, email, mobile, password, confirmation, whatsappOptIn });
    } catch {
      // The controller holds the message to show, if the failure has one.
      return;
    }
    if (!mounted()) return;
    router.replace('/home');
  };

  return (
    <AuthScaffold title="Create your account" subtitle="Join your learning community.">
      <FormField
        label="Full name"
        required
        icon="badge-account-outline"
        value={name}
        onChangeText={setName}
        error={checks.name}
        autoComplete="name"
        autoCapitalize="words"
      />
      <FormField
        label="Email (optional)"
        icon="email-outline"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={styles.gap}
      />
      <FormField
        label="Mobile number (optional)"
        icon="phone-outline"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
        style={styles.gap}
      />
      <FormField
        label="Password (10 characters minimum)"
        required
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={checks.password}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        style={styles.gap}
      />
      <FormField
        label="Confirm password"
        required
        value={confirmation}
        onChangeText={setConfirmation}
        error={checks.confirmation}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        style={styles.gap}
      />
      <CheckRow
        label="WhatsApp updates"
        description="Optional account, course and payment messages. You can opt out in your profile."
        checked={whatsappOptIn}
        onToggle={toggleOptIn}
        style={styles.gap}
      />
      {auth.error ? <InlineError message={auth.error} /> : null}
      <View style={styles.gap17}>
        <GradientButton label="Create account" busy={auth.isBusy} onPress={() => void register()} />
      </View>
      <Button mode="text" onPress={() => router.replace('/login')}>
        Already have an account? Sign in
      </Button>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 11 },
  gap17: { marginTop: 17 },
});
