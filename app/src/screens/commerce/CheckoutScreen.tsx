import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, List, Text, TextInput } from 'react-native-paper';

import { apiError, isApiFailure, type ApiClient } from '../../core/api';
import { dataOf, isMap, map, text, valueText, type JsonMap } from '../../core/json';
import { openLink } from '../../core/links';
import { useLoad, useMounted } from '../../core/load';
import { invalidateAfter } from '../../core/invalidation';
import { useServices } from '../../core/services';
import { useSubmit } from '../../core/submit';
import type { RazorpayCheckout } from '../../platform/facilities';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { Screen } from '../../ui/Screen';
import { accentText, useAppTheme } from '../../ui/theme';
import {
  amountInPaise,
  BadState,
  checkoutFailureText,
  gatewayRows,
  methodEnabled,
  phonePeAddressAllowed,
  priceLines,
  startingGateway,
  transferInstructions,
  type Gateway,
} from './checkoutRules';
import { apiPath } from '../../core/apiPath';

/** The institute's registered name, which the gateway shows on its sheet and statements. */
const CHECKOUT_NAME = 'Orvane Computer Training Center';
const NO_METHOD = 'No payment method is currently available. Contact the school administrator.';

const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});

type Loaded = {
  course: JsonMap;
  methods: JsonMap;
  gateway: Gateway;
  quote: JsonMap;
  quoteError: string | null;
};

function requestQuote(api: ApiClient, slug: string, coupon: string, gateway: Gateway): Promise<JsonMap> {
  return api
    .post('/checkout/quote', { course_slug: slug, coupon_code: coupon.trim(), gateway })
    .then((reply) => asMap(dataOf(reply.data)));
}

export function CheckoutScreen({ slug }: { slug: string }) {
  const load = useLoad<Loaded>(
    async (api) => {
      const [courseReply, methodsReply] = await Promise.all([
        api.get(apiPath`/courses/${slug}`),
        api.get('/payment/methods'),
      ]);
      const course = map(dataOf(courseReply.data), 'course');
      const methods = asMap(dataOf(methodsReply.data));
      const gateway = startingGateway(methods);
      try {
        return {
          course,
          methods,
          gateway,
          quote: await requestQuote(api, slug, '', gateway),
          quoteError: null,
        };
      } catch (failure) {
        // The course and the methods still show; only the price block waits for a quote that works.
        return {
          course,
          methods,
          gateway,
          quote: {},
          quoteError: isApiFailure(failure) ? apiError(failure) : null,
        };
      }
    },
    [slug],
  );

  if (load.loading) {
    return (
      <Screen title="Checkout">
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="Loading checkout" />
        </View>
      </Screen>
    );
  }
  const loaded = load.data ?? { course: {}, methods: {}, gateway: 'razorpay', quote: {}, quoteError: null };
  return <CheckoutBody slug={slug} loaded={loaded} firstError={load.error ?? loaded.quoteError} />;
}

function CheckoutBody({
  slug,
  loaded,
  firstError,
}: {
  slug: string;
  loaded: Loaded;
  firstError: string | null;
}) {
  const theme = useAppTheme();
  const { api, platform, settings, auth } = useServices();
  const queries = useQueryClient();
  const paid = () => void invalidateAfter(queries, { kind: 'payment', slug });
  const mounted = useMounted();
  const submit = useSubmit();
  const { course, methods } = loaded;
  const [gateway, setGateway] = useState<Gateway>(loaded.gateway);
  const [quote, setQuote] = useState<JsonMap>(loaded.quote);
  const [order, setOrder] = useState<JsonMap>({});
  const [coupon, setCoupon] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(firstError);
  const checkout = useRef<RazorpayCheckout | null>(null);
  // Quotes may overlap (two quick gateway changes); only the latest one sent may set the figures.
  const quotesSent = useRef(0);

  // A gateway answer after the screen has closed must reach no one.
  useEffect(() => () => checkout.current?.clear(), []);

  const _quote = async (forGateway: Gateway) => {
    const sent = ++quotesSent.current;
    const next = await requestQuote(api, slug, coupon, forGateway);
    if (mounted() && sent === quotesSent.current) setQuote(next);
  };

  const applyCoupon = async () => {
    try {
      await _quote(gateway);
      if (mounted()) setError(null);
    } catch (failure) {
      if (mounted() && isApiFailure(failure)) setError(apiError(failure));
    }
  };

  const chooseGateway = (value: Gateway) => {
    setGateway(value);
    // The old figures stay until a quote for the new gateway succeeds.
    _quote(value).catch(() => undefined);
  };

  const _createOrder = async (client: ApiClient, forGateway: Gateway): Promise<JsonMap> => {
    const reply = await client.post(
      '/checkout',
      { course_slug: slug, coupon_code: coupon.trim(), gateway: forGateway },
      { headers: { 'Idempotency-Key': platform.uuid.v4() } },
    );
    return asMap(dataOf(reply.data));
  };

  const verifyRazorpay = async (made: JsonMap, payment: Record<string, unknown>) => {
    try {
      const reply = await api.post('/payments/razorpay/verify', {
        order_id: made.order_id ?? null,
        razorpay_order_id: text(payment, 'razorpay_order_id'),
        razorpay_payment_id: text(payment, 'razorpay_payment_id'),
        razorpay_signature: text(payment, 'razorpay_signature'),
      });
      paid();
      if (!mounted()) return;
      setStatus(
        text(dataOf(reply.data), 'status') === 'paid'
          ? 'Payment verified. Course enrollment is active.'
          : 'Payment is pending verification.',
      );
    } catch (failure) {
      if (mounted() && isApiFailure(failure)) {
        setError(`Payment received, verification is pending: ${apiError(failure)}`);
      }
    }
  };

  const _openRazorpay = (made: JsonMap) => {
    // Built first, so an order without a numeric total fails before any sheet opens.
    const options = {
      key: text(made, 'razorpay_key_id'),
      order_id: text(made, 'razorpay_order_id'),
      amount: amountInPaise(made),
      currency: 'INR',
      name: CHECKOUT_NAME,
      ...(valueText(course.title) !== null ? { description: text(course, 'title') } : {}),
      prefill: { name: text(auth.user, 'name') },
    };
    checkout.current ??= platform.createRazorpay(settings.checkoutScriptUrl);
    const sheet = checkout.current;
    sheet.on('payment.success', (payment) => void verifyRazorpay(made, payment));
    sheet.on('payment.error', (failure) => {
      if (mounted()) setError(`Payment was not completed (${text(failure, 'code')}). You can retry safely.`);
    });
    sheet.on('payment.external_wallet', (wallet) => {
      if (mounted()) setStatus(`External wallet selected: ${text(wallet, 'external_wallet')}`);
    });
    sheet.open(options);
  };

  const _startCheckout = async () => {
    const forGateway = gateway;
    setStatus(null);
    setError(null);
    const outcome = await submit.run(async (client) => {
      await _quote(forGateway);
      const made = await _createOrder(client, forGateway);
      if (!mounted()) return;
      setOrder(made);
      if (text(made, 'payment_status') === 'paid') {
        paid();
        setStatus('Enrollment activated. Your course is ready.');
      } else if (forGateway === 'razorpay') {
        _openRazorpay(made);
      } else if (forGateway === 'phonepe') {
        const address = text(made, 'phonepe_redirect_url');
        const opened =
          phonePeAddressAllowed(address, settings.apiBaseUrl) &&
          (await openLink(platform.linkOpener, address));
        if (!opened) throw new BadState('Could not open PhonePe secure checkout.');
        if (mounted())
          setStatus('PhonePe checkout opened. Return to this app after payment, then verify your order.');
      } else {
        setStatus(transferInstructions(made));
      }
    });
    if (!outcome.ok && outcome.failure !== null && mounted()) {
      setError(
        isApiFailure(outcome.failure) ? apiError(outcome.failure) : checkoutFailureText(outcome.failure),
      );
    }
  };

  const _verifyPhonePe = async () => {
    const outcome = await submit.run(async (client) => {
      const reply = await client.post('/payments/phonepe/verify', { order_id: order.order_id ?? null });
      const state = text(dataOf(reply.data), 'status', 'pending');
      paid();
      if (!mounted()) return;
      setStatus(
        state === 'paid'
          ? 'PhonePe payment verified. Course enrollment is active.'
          : `Payment status: ${state}. You can check again shortly.`,
      );
    });
    if (!outcome.ok && isApiFailure(outcome.failure) && mounted()) setError(apiError(outcome.failure));
  };

  const _uploadProof = async () => {
    const picked = await platform.filePicker.pickImage({ quality: 85 });
    if (!picked || !mounted()) return;
    const outcome = await submit.run(async (client) => {
      const reply = await client.post(apiPath`/payments/${text(order, 'payment_id') ?? ''}/manual-proof`, {
        kind: 'multipart',
        file: { field: 'screenshot', file: picked },
      });
      paid();
      if (mounted()) setStatus(text(dataOf(reply.data), 'message'));
    });
    if (!outcome.ok && isApiFailure(outcome.failure) && mounted()) setError(apiError(outcome.failure));
  };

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
              onSubmitEditing={() => void applyCoupon()}
              style={styles.coupon}
              right={
                <TextInput.Icon
                  icon="check"
                  accessibilityLabel="Apply coupon"
                  onPress={() => void applyCoupon()}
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
                  onPress={() => chooseGateway(row.value)}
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
          busy={submit.busy}
          onPress={payable ? () => void _startCheckout() : undefined}
          testID="pay"
        />
        {gateway === 'phonepe' && hasPayment ? (
          <Button
            mode="outlined"
            icon="check-decagram"
            disabled={submit.busy}
            onPress={() => void _verifyPhonePe()}
            style={styles.followUp}
          >
            Verify PhonePe payment
          </Button>
        ) : null}
        {gateway === 'manual_upi' && hasPayment ? (
          <Button
            mode="outlined"
            icon="file-upload"
            disabled={submit.busy}
            onPress={() => void _uploadProof()}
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
  heading: { marginTop: 12, marginBottom: 4 },
  error: { marginTop: 12 },
  status: { marginTop: 15 },
  prices: { marginTop: 18 },
  line: { marginBottom: 6 },
  total: { fontSize: 20, fontWeight: '700' },
  coupon: { marginTop: 12 },
  methods: { marginVertical: 16 },
  radio: { justifyContent: 'center', paddingLeft: 8 },
  notice: { marginVertical: 8 },
  followUp: { marginTop: 8 },
  history: { marginTop: 12, alignSelf: 'center' },
});
