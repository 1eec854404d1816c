import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { apiError, isApiFailure } from '../../core/api';
import { useMounted } from '../../core/load';
import { useServices } from '../../core/services';
import { AuthScaffold } from '../../ui/AuthScaffold';
import { accentColor } from '../../ui/colors';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { InlineError } from '../../ui/InlineError';

export function OtpScreen({ mobile: initialMobile }: { mobile: string }) {
  const { auth } = useServices();
  const mounted = useMounted();

  const [mobile, setMobile] = useState(initialMobile);
  const [code, setCode] = useState('');
  // Message and error are only ever replaced: after a failure and a later success both stay in view.
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);

  const sendCode = async () => {
    setSending(true);
    try {
      const reply = await auth.requestOtp(mobile);
      if (mounted()) setMessage(reply);
    } catch (e) {
      if (!isApiFailure(e)) throw e;
      if (mounted()) setError(apiError(e));
    } finally {
      if (mounted()) setSending(false);
    }
  };

  const verify = async () => {
    setVerifying(true);
    try {
      await auth.verifyOtp(mobile, code);
      if (mounted()) router.replace('/home');
    } catch (e) {
      if (!isApiFailure(e)) throw e;
      if (mounted()) setError(apiError(e));
    } finally {
      if (mounted()) setVerifying(false);
    }
  };

  return (
    <AuthScaffold title="WhatsApp Login" subtitle="Enter your WhatsApp number and we will send you an OTP.">
      <FormField
        label="WhatsApp Number"
        icon="chat-outline"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <View style={styles.gap12}>
        {message !== null ? <Text style={styles.message}>{message}</Text> : null}
      </View>
      <GradientButton label="Send OTP on WhatsApp" busy={sending} onPress={() => void sendCode()} />
      <FormField
        label="6-digit OTP"
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        style={styles.gap18}
      />
      {error !== null ? <InlineError message={error} /> : null}
      <View style={styles.gap13}>
        <GradientButton label="Verify and sign in" busy={verifying} onPress={() => void verify()} />
      </View>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  gap12: { marginTop: 12 },
  message: { color: accentColor },
  gap18: { marginTop: 18 },
  gap13: { marginTop: 13 },
});
