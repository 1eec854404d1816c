import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useMounted } from '../../core/load';
import { useSnack } from '../../core/snack';
import { failureText, useSubmit, type SubmitOutcome } from '../../core/submit';
import { useServices } from '../../core/services';
import { AuthScaffold } from '../../ui/AuthScaffold';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { InlineError } from '../../ui/InlineError';

export function ForgotPasswordScreen() {
  const { auth } = useServices();
  const mounted = useMounted();
  const snack = useSnack();

  const [email, setEmail] = useState('');
  const [token, setToken] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Only ever replaced, never cleared: an earlier error stays visible after a later success.
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const sending = useSubmit();
  const resetting = useSubmit();
  const failed = (outcome: SubmitOutcome<unknown>) => {
    const failure = failureText(outcome);
    if (failure !== null && mounted()) setError(failure);
  };

  const requestReset = async () => {
    const outcome = await sending.run(() => auth.forgotPassword(email));
    if (outcome.ok && mounted()) setMessage(outcome.value);
    failed(outcome);
  };

  const setNewPassword = async () => {
    const outcome = await resetting.run(() => auth.resetPassword({ email, token, password, confirmation }));
    if (outcome.ok && mounted()) snack('Password updated. Sign in with your new password.', 4000);
    failed(outcome);
  };

  return (
    <AuthScaffold title="Reset your password" subtitle="Reset instructions are sent when the account exists.">
      <FormField
        label="Email address"
        required
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <View style={styles.gap10}>
        <GradientButton label="Send reset link" busy={sending.busy} onPress={() => void requestReset()} />
      </View>
      {message !== null ? <Text style={styles.gap10}>{message}</Text> : null}
      <View style={styles.divider}>
        <Divider />
      </View>
      <Text>Already have a reset token?</Text>
      <FormField
        label="Reset token"
        required
        value={token}
        onChangeText={setToken}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.gap8}
      />
      <FormField
        label="New password"
        required
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        style={styles.gap10}
      />
      <FormField
        label="Confirm password"
        required
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        style={styles.gap10}
      />
      {error !== null ? <InlineError message={error} /> : null}
      <View style={styles.gap15}>
        <GradientButton
          label="Set new password"
          busy={resetting.busy}
          onPress={() => void setNewPassword()}
        />
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap15: { marginTop: 15 },
  divider: { height: 30, justifyContent: 'center' },
});
