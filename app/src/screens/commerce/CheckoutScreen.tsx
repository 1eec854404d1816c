import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, List, Text, TextInput } from 'react-native-paper';

import { valueText } from '../../core/json';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { Screen } from '../../ui/Screen';
import { accentText, space, useAppTheme } from '../../ui/theme';
import { gatewayRows, methodEnabled, priceLines } from './checkoutRules';
import { NOTHING_LOADED, useCheckout, useCheckoutStart, type CheckoutStart } from './useCheckout';

const NO_METHOD = 'No payment method is currently available. Contact the school administrator.';

export function CheckoutScreen({ slug }: { slug: string }) {
  const load = useCheckoutStart(slug);
  if (load.loading) {
    return (
      <Screen title="Checkout">
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="Loading checkout" />
        </View>
      </Screen>
    );
  }
  const start = load.data ?? NOTHING_LOADED;
  return <CheckoutBody slug={slug} start={start} firstError={load.error ?? start.quoteError} />;
}

function CheckoutBody(props: { slug: string; start: CheckoutStart; firstError: string | null }) {
  const theme = useAppTheme();
  const { course, methods } = props.start;
  const { gateway, quote, order, coupon, setCoupon, status, error, busy, ...act } = useCheckout(
    props.slug,
    props.start,
    props.firstError,
  );
  const rows = gatewayRows(methods);
  const hasQuote = Object.keys(quote).length > 0;
  const lines = priceLines(quote);
  const hasPayment = valueText(order.payment_id) !== null;
  const payable = methodEnabled(methods, gateway);
  const accent = accentText(theme);

  return (
    <Screen title="Checkout" scroll>
      <View style={styles.page}>
        <View aria-hidden>
          <Icon source="lock" size={48} color={accent} />
        </View>
        <Text variant="headlineSmall" style={styles.heading}>
          Secure course checkout
        </Text>
        <Text variant="titleLarge">{valueText(course.title) ?? 'Course'}</Text>
        {error !== null ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.error, { color: theme.colors.error }]}
          >
            {error}
          </Text>
        ) : null}
        {status !== null ? (
          <Text accessibilityLiveRegion="polite" style={styles.status}>
            {status}
          </Text>
        ) : null}
        {hasQuote ? (
          <View style={styles.prices}>
            <Text style={styles.line}>{lines.price}</Text>
            <Text style={styles.line}>{lines.discount}</Text>
            <Text style={styles.line}>{lines.charges}</Text>
            <Text style={[styles.line, styles.total]}>{lines.total}</Text>
            <FormField
              label="Coupon code"
              value={coupon}
              onChangeText={setCoupon}
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void act.applyCoupon()}
              style={styles.coupon}
              right={
                <TextInput.Icon
                  icon="check"
                  accessibilityLabel="Apply coupon"
                  onPress={() => void act.applyCoupon()}
                />
              }
            />
          </View>
        ) : null}
        <View style={styles.methods} accessibilityRole="radiogroup" accessibilityLabel="Payment method">
          {rows.length === 0 ? (
            <Text style={styles.notice}>{NO_METHOD}</Text>
          ) : (
            rows.map((row) => {
              const chosen = row.value === gateway;
              return (
                <List.Item
                  key={row.value}
                  title={row.title}
                  description={row.subtitle}
                  onPress={() => act.chooseGateway(row.value)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  accessibilityLabel={`${row.title}, ${row.subtitle}`}
                  // The row is the control; the mark only shows its state, so it is not a second control.
                  left={() => (
                    <View style={styles.radio} aria-hidden>
                      <Icon
                        source={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                        size={24}
                        color={chosen ? theme.colors.primary : theme.colors.onSurfaceVariant}
                      />
                    </View>
                  )}
                />
              );
            })
          )}
        </View>
        <GradientButton
          label={gateway === 'manual_upi' ? 'Create UPI order' : 'Pay securely'}
          busy={busy}
          onPress={payable ? () => void act.startCheckout() : undefined}
          testID="pay"
        />
        {gateway === 'phonepe' && hasPayment ? (
          <Button
            mode="outlined"
            icon="check-decagram"
            disabled={busy}
            onPress={() => void act.verifyPhonePe()}
            style={styles.followUp}
          >
            Verify PhonePe payment
          </Button>
        ) : null}
        {gateway === 'manual_upi' && hasPayment ? (
          <Button
            mode="outlined"
            icon="file-upload"
            disabled={busy}
            onPress={() => void act.uploadProof()}
            style={styles.followUp}
          >
            Attach payment screenshot
          </Button>
        ) : null}
        <Button mode="text" onPress={() => router.push('/orders')} style={styles.history}>
          View order history
        </Button>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 20 },
  heading: { marginTop: space.md, marginBottom: space.xs },
  error: { marginTop: space.md },
  status: { marginTop: 15 },
  prices: { marginTop: space.xl },
  line: { marginBottom: 6 },
  total: { fontSize: 20, fontWeight: '700' },
  coupon: { marginTop: space.md },
  methods: { marginVertical: space.lg },
  radio: { justifyContent: 'center', paddingLeft: space.sm },
  notice: { marginVertical: space.sm },
  followUp: { marginTop: space.sm },
  history: { marginTop: space.md, alignSelf: 'center' },
});
