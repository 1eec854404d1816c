import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { failureMessage, type ApiClient } from '../../core/api';
import { apiPath } from '../../core/apiPath';
import { invalidateAfter } from '../../core/invalidation';
import { dataOf, isMap, map, text, valueText, type JsonMap } from '../../core/json';
import { openLink } from '../../core/links';
import { useLoad, useMounted, type LoadState } from '../../core/load';
import { useServices } from '../../core/services';
import { useSubmit } from '../../core/submit';
import type { RazorpayCheckout } from '../../platform/facilities';
import {
  amountInPaise,
  BadState,
  checkoutFailureText,
  phonePeAddressAllowed,
  startingGateway,
  transferInstructions,
  type Gateway,
} from './checkoutRules';

/** The institute's registered name, which the gateway shows on its sheet and statements. */
const CHECKOUT_NAME = 'Orvane Computer Training Center';

const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});

export type CheckoutStart = {
  course: JsonMap;
  methods: JsonMap;
  gateway: Gateway;
  quote: JsonMap;
  quoteError: string | null;
};

export const NOTHING_LOADED: CheckoutStart = {
  course: {},
  methods: {},
  gateway: 'razorpay',
  quote: {},
  quoteError: null,
};

function requestQuote(api: ApiClient, slug: string, coupon: string, gateway: Gateway): Promise<JsonMap> {
  return api
    .post('/checkout/quote', { course_slug: slug, coupon_code: coupon.trim(), gateway })
    .then((reply) => asMap(dataOf(reply.data)));
}

/** The course, the payment methods and a first quote for the first enabled gateway. */
export function useCheckoutStart(slug: string): LoadState<CheckoutStart> {
  return useLoad<CheckoutStart>(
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
        return { course, methods, gateway, quote: {}, quoteError: failureMessage(failure) };
      }
    },
    [slug],
  );
}

export type Checkout = {
  gateway: Gateway;
  quote: JsonMap;
  order: JsonMap;
  coupon: string;
  setCoupon: (coupon: string) => void;
  /** Progress and outcome, shown plainly. */
  status: string | null;
  /** The latest failure, shown in red. */
  error: string | null;
  busy: boolean;
  applyCoupon: () => Promise<void>;
  chooseGateway: (gateway: Gateway) => void;
  startCheckout: () => Promise<void>;
  verifyPhonePe: () => Promise<void>;
  uploadProof: () => Promise<void>;
};

/**
 * The checkout's flow once its first load has answered: the quote and the coupon, the gateway
 * choice, and the payment through the chosen gateway up to its settlement.
 */
export function useCheckout(slug: string, start: CheckoutStart, firstError: string | null): Checkout {
  const { api, platform, settings, auth } = useServices();
  const queries = useQueryClient();
  const paid = () => void invalidateAfter(queries, { kind: 'payment', slug });
  const mounted = useMounted();
  const submit = useSubmit();
  const { course } = start;
  const [gateway, setGateway] = useState<Gateway>(start.gateway);
  const [quote, setQuote] = useState<JsonMap>(start.quote);
  const [order, setOrder] = useState<JsonMap>({});
  const [coupon, setCoupon] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(firstError);
  const checkout = useRef<RazorpayCheckout | null>(null);
  // Quotes may overlap (two quick gateway changes); only the latest one sent may set the figures.
  const quotesSent = useRef(0);

  // A gateway answer after the screen has closed must reach no one.
  useEffect(() => () => checkout.current?.clear(), []);

  /** Sets the error line from a failure that has a message; keeps it as it is otherwise. */
  const failed = (failure: unknown, prefix = '') => {
    const message = failureMessage(failure);
    if (message !== null && mounted()) setError(prefix + message);
  };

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
      failed(failure);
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
      failed(failure, 'Payment received, verification is pending: ');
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

  const startCheckout = async () => {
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
    // A failure of the app's own (no order total, a page that would not open) is named here too.
    if (!outcome.ok && outcome.failure !== null && mounted()) {
      setError(failureMessage(outcome.failure, checkoutFailureText));
    }
  };

  const verifyPhonePe = async () => {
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
    if (!outcome.ok) failed(outcome.failure);
  };

  const uploadProof = async () => {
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
    if (!outcome.ok) failed(outcome.failure);
  };

  return {
    gateway,
    quote,
    order,
    coupon,
    setCoupon,
    status,
    error,
    busy: submit.busy,
    applyCoupon,
    chooseGateway,
    startCheckout,
    verifyPhonePe,
    uploadProof,
  };
}
