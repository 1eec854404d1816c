import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMounted } from '../../core/load';
import { failureText, useSubmit, type SubmitOutcome } from '../../core/submit';
import { useServices } from '../../core/services';
import { AuthScaffold } from '../../ui/AuthScaffold';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { InlineError } from '../../ui/InlineError';
import { accentText, useAppTheme } from '../../ui/theme';

export function OtpScreen({ mobile: initialMobile }: { mobile: string }) {
  const { auth } = useServices();
  const theme = useAppTheme();
  const mounted = useMounted();
  const sending = useSubmit();
  const verifying = useSubmit();

  const [mobile, setMobile] = useState(initialMobile);
  const [code, setCode] = useState('');
  // Message and error are only ever replaced: after a failure and a later success both stay in view,
  // so the two buttons share one error line instead of each clearing its own.
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const failed = (outcome: SubmitOutcome<unknown>) => {
    const failure = failureText(outcome);
    if (failure !== null && mounted()) setError(failure);
  };

  const sendCode = async () => {
    const outcome = await sending.run(() => auth.requestOtp(mobile));
    if (outcome.ok && mounted()) setMessage(outcome.value);
    failed(outcome);
  };

  const verify = async () => {
    const outcome = await verifying.run(() => auth.verifyOtp(mobile, code));
    if (outcome.ok && mounted()) router.replace('/home');
    failed(outcome);
  };

  return (
    <AuthScaffold title="WhatsApp Login" subtitle="Enter your WhatsApp number and we will send you an OTP.">
      <FormField
        label="WhatsApp Number"
        required
        icon="chat-outline"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <View style={styles.gap12}>
        {message !== null ? <Text style={{ color: accentText(theme) }}>{message}</Text> : null}
      </View>
      <GradientButton label="Send OTP on WhatsApp" busy={sending.busy} onPress={() => void sendCode()} />
      <FormField
        label="6-digit OTP"
        required
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        style={styles.gap18}
      />
      {error !== null ? <InlineError message={error} /> : null}
      <View style={styles.gap13}>
        <GradientButton label="Verify and sign in" busy={verifying.busy} onPress={() => void verify()} />
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  gap12: { marginTop: 12 },
  gap18: { marginTop: 18 },
  gap13: { marginTop: 13 },
});
