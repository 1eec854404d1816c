import { readFile } from 'node:fs/promises';
import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import { publicOrigin, type AppContext, type AppEnv, type Services } from '../context.ts';
import { reserveAttempt } from '../auth/attemptLimits.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { couponTryLimits } from '../auth/signInLimits.ts';
import { GATEWAYS } from '../commerce/gateways.ts';
import { COUPON_HOLD_MS, couponKey, priceOrder } from '../commerce/pricing.ts';
import { COUPON_USED_UP_AT_PAYMENT, failPayment, settlePayment } from '../commerce/settlement.ts';
import {
  paymentSignature,
  phonePeCallbackSignature,
  sameSignature,
  webhookSignature,
} from '../commerce/signatures.ts';
import { methodsView, orderListItem, quoteView, receiptView } from '../commerce/views.ts';
import { saveProof, PROOF_MAX_BYTES, decodeProof, deleteProof } from '../commerce/proofs.ts';
import {
  findCheckoutRequest,
  findOrder,
  findOrderOfUser,
  holdCoupon,
  openOrderLike,
  findPayment,
  findPaymentByGatewayOrder,
  findPaymentMethod,
  insertCheckoutRequest,
  insertOrder,
  insertPayment,
  latestPaymentOfOrder,
  listPaymentMethods,
  ordersOfUser,
  paymentsOfOrder,
  putSandboxPhonePe,
  replacePaymentProof,
  findSandboxPhonePe,
} from '../db/commerce.ts';
import { enrol } from '../db/enrolments.ts';
import type { NotificationRow } from '../db/notifications.ts';
import { readJsonObject } from '../http/body.ts';
import { readMultipartForm } from '../http/multipart.ts';
import { ApiError, fieldError, notFound } from '../http/errors.ts';
import { jsonHoldsControlText } from '../http/controlCharacters.ts';
import { ID_MAX, idParam } from '../http/idParam.ts';
import { jsonReply, toJsonText } from '../http/json.ts';
import { keepWelcome, pushWelcome } from '../notifications/events.ts';
import { choice, parseBody, text, wholeNumber } from '../http/schema.ts';
import { randomAlphanumeric, type GatewayKeys } from '../sandbox/gatewayKeys.ts';
import { phonePePagePath } from './sandbox.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const orderRequest = z.object({
  course_slug: text('course_slug', { required: true }),
  coupon_code: text('coupon_code', { max: 64 }),
  gateway: choice('gateway', GATEWAYS),
});

const razorpayVerification = z.object({
  order_id: wholeNumber('order_id', {
    min: 1,
    max: ID_MAX,
    required: true,
  }),
  razorpay_order_id: text('razorpay_order_id', { required: true, max: 64 }),
  razorpay_payment_id: text('razorpay_payment_id', { required: true, max: 64 }),
  razorpay_signature: text('razorpay_signature', { required: true, max: 128 }),
});

const phonePeVerification = z.object({
  order_id: wholeNumber('order_id', {
    min: 1,
    max: ID_MAX,
    required: true,
  }),
});

const NOT_VERIFIED = 'This payment could not be verified. If money was taken, it will be confirmed shortly.';
const PROOF_TOO_LARGE = 'The screenshot must not be larger than 8 MB.';

export function commerceRoutes(services: Services, keys: GatewayKeys): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);
  const welcome = { notifier: services, catalogueCache: services.catalogueCache };

  const readOrderRequest = async (c: AppContext) => {
    const body = parseBody(orderRequest, await readJsonObject(c));
    // "gateway" is optional to the helper but not to a quote or an order.
    if (body.gateway === undefined) throw fieldError('gateway', 'The gateway field is required.');
    return {
      slug: body.course_slug,
      couponCode: body.coupon_code ?? '',
      gateway: body.gateway,
    };
  };

  routes.get('/payment/methods', session, async (c) =>
    c.json({ data: methodsView(await listPaymentMethods(db)) }),
  );

  /**
   * Counts a coupon code against the student's tries, given back once the code applied: unknown,
   * expired and other-course codes are told apart, so they must not be tried by the thousand.
   */
  const tryingCoupon = async <T>(userId: number, couponCode: string, price: () => Promise<T>): Promise<T> => {
    if (couponKey(couponCode) === '') return price();
    const attempt = await reserveAttempt(
      db,
      services.now(),
      couponTryLimits(userId),
      'Too many coupon codes tried.',
    );
    const priced = await price();
    await attempt.release();
    return priced;
  };

  routes.post('/checkout/quote', session, async (c) => {
    const request = await readOrderRequest(c);
    const userId = currentSession(c).user.id;
    const price = await tryingCoupon(userId, request.couponCode, () =>
      priceOrder(db, { userId, ...request }, services.now()),
    );
    return jsonReply(c, { data: quoteView(price, request.gateway) });
  });

  routes.post('/checkout', session, async (c) => {
    const key = (c.req.header('idempotency-key') ?? '').trim();
    if (!UUID.test(key)) {
      throw fieldError('idempotency_key', 'The Idempotency-Key header must be a UUID, new for every order.');
    }
    const request = await readOrderRequest(c);
    const { user } = currentSession(c);
    const requestHash = createHash('sha256')
      .update(JSON.stringify([request.slug, couponKey(request.couponCode), request.gateway]))
      .digest('hex');
    const origin = publicOrigin(c, services);

    const placed = tryingCoupon(user.id, request.couponCode, () =>
      db.transaction(async (tx) => {
        const earlier = await findCheckoutRequest(tx, user.id, key.toLowerCase());
        if (earlier) {
          if (earlier.request_hash !== requestHash) {
            throw fieldError(
              'idempotency_key',
              'This Idempotency-Key was already used for a different order.',
            );
          }
          return { replyText: earlier.reply_json, welcome: undefined };
        }
        const now = services.now();
        const method = await findPaymentMethod(tx, request.gateway);
        if (method?.enabled !== 1) throw fieldError('gateway', 'This payment method is not available.');
        const price = await priceOrder(tx, { userId: user.id, ...request }, now);
        const free = price.total === 0;
        const figures = {
          userId: user.id,
          courseId: price.course.id,
          couponId: price.coupon?.id ?? null,
          gateway: free ? 'none' : request.gateway,
          subtotalPaise: price.subtotal,
          discountPaise: price.discount,
          pgChargesPaise: price.charges,
          totalPaise: price.total,
        };
        const heldUntil = price.coupon && !free ? now + COUPON_HOLD_MS : null;
        const open = free ? undefined : await openOrderLike(tx, figures);
        if (open) await holdCoupon(tx, open.id, heldUntil);
        const order =
          (open && (await findOrder(tx, open.id))) ??
          (await insertOrder(
            tx,
            { ...figures, status: free ? 'paid' : 'pending', couponHeldUntil: heldUntil },
            now,
          ));
        const data: Record<string, unknown> = {
          order_id: order.id,
          order_number: order.order_number,
          payment_status: free ? 'paid' : 'pending',
          ...quoteView(price, request.gateway),
        };
        let welcome: NotificationRow | undefined;
        if (free) {
          const enrolled = await enrol(
            tx,
            {
              userId: user.id,
              courseId: price.course.id,
              source: `order:${order.id}`,
            },
            now,
          );
          if (enrolled)
            welcome = await keepWelcome(tx, { userId: user.id, courseTitle: price.course.title }, now);
        } else {
          // A live account creates these through the gateway's API; the sandbox is the gateway here.
          const gatewayOrderId =
            request.gateway === 'razorpay'
              ? `order_${randomAlphanumeric(14)}`
              : request.gateway === 'phonepe'
                ? `T${randomBytes(12).toString('hex').toUpperCase()}`
                : null;
          // A manual transfer has no gateway order to renew: the open order's waiting payment goes on.
          const waiting =
            open && gatewayOrderId === null
              ? await latestPaymentOfOrder(tx, order.id, request.gateway)
              : undefined;
          const payment =
            waiting?.status === 'pending'
              ? waiting
              : await insertPayment(
                  tx,
                  {
                    orderId: order.id,
                    gateway: request.gateway,
                    amountPaise: price.total,
                    gatewayOrderId,
                  },
                  now,
                );
          data.payment_id = payment.id;
          if (request.gateway === 'razorpay') {
            Object.assign(data, {
              razorpay_key_id: keys.razorpayKeyId,
              razorpay_order_id: gatewayOrderId,
              amount: price.total,
            });
          } else if (request.gateway === 'phonepe' && gatewayOrderId) {
            await putSandboxPhonePe(tx, gatewayOrderId, price.total, 'PENDING', now);
            Object.assign(data, {
              phonepe_transaction_id: gatewayOrderId,
              phonepe_redirect_url: origin + phonePePagePath(gatewayOrderId),
            });
          } else {
            Object.assign(data, {
              upi_vpa: method.vpa,
              upi_payee_name: method.payee_name,
            });
          }
        }
        const message = free ? 'Enrollment activated. Your course is ready.' : 'Order created.';
        const reply = toJsonText({ message, data });
        await insertCheckoutRequest(
          tx,
          {
            userId: user.id,
            key: key.toLowerCase(),
            requestHash,
            orderId: order.id,
            replyJson: reply,
          },
          now,
        );
        return { replyText: reply, welcome };
      }),
    );
    const { replyText, welcome: freeWelcome } = await placed;
    if (freeWelcome) {
      services.catalogueCache.clear();
      await pushWelcome(services, freeWelcome);
    }
    return c.body(replyText, 200, { 'Content-Type': 'application/json' });
  });

  routes.post('/payments/razorpay/verify', session, async (c) => {
    const body = parseBody(razorpayVerification, await readJsonObject(c));
    const { user } = currentSession(c);
    const order = await findOrderOfUser(db, body.order_id ?? 0, user.id);
    const payment = await findPaymentByGatewayOrder(db, 'razorpay', body.razorpay_order_id);
    // The gateway order must belong to this order, and the order to this student.
    if (!order || !payment || payment.order_id !== order.id) throw fieldError('order_id', NOT_VERIFIED);
    const expected = paymentSignature(
      body.razorpay_order_id,
      body.razorpay_payment_id,
      keys.razorpayKeySecret,
    );
    if (!sameSignature(expected, body.razorpay_signature)) {
      throw fieldError('razorpay_signature', 'The payment signature is not valid.');
    }
    const outcome = await settlePayment(db, payment.id, body.razorpay_payment_id, services.now(), welcome);
    if (outcome === 'not_payable') throw fieldError('order_id', NOT_VERIFIED);
    if (outcome === 'coupon_used_up') throw fieldError('order_id', COUPON_USED_UP_AT_PAYMENT);
    return c.json({
      message: 'Payment verified.',
      data: { status: 'paid', order_id: order.id },
    });
  });

  routes.post('/payments/phonepe/verify', session, async (c) => {
    const body = parseBody(phonePeVerification, await readJsonObject(c));
    const order = await findOrderOfUser(db, body.order_id ?? 0, currentSession(c).user.id);
    if (!order) throw fieldError('order_id', 'This order was not found.');
    const payment = await latestPaymentOfOrder(db, order.id, 'phonepe');
    if (!payment?.gateway_order_id) throw fieldError('order_id', 'This order has no PhonePe payment.');
    const status = await phonePeStatus(payment.id, payment.gateway_order_id, payment.amount_paise);
    return c.json({ data: { status, order_id: order.id } });
  });

  /** Asks the gateway how the transaction ended, and settles the payment when it was paid. */
  async function phonePeStatus(paymentId: number, transactionId: string, amountPaise: number) {
    const current = await findPayment(db, paymentId);
    if (current?.status === 'paid') return 'paid';
    const transaction = await findSandboxPhonePe(db, transactionId);
    if (transaction?.status === 'COMPLETED' && transaction.amount_paise === amountPaise) {
      const outcome = await settlePayment(db, paymentId, transactionId, services.now(), welcome);
      return outcome === 'not_payable' || outcome === 'coupon_used_up' ? 'failed' : 'paid';
    }
    if (transaction?.status === 'FAILED') {
      await failPayment(db, paymentId, 'Declined at PhonePe.', 'failed');
      return 'failed';
    }
    return 'pending';
  }

  routes.post('/payments/:id/manual-proof', session, async (c) => {
    const payment = await findPayment(db, idParam(c.req.param('id')));
    const order = payment && (await findOrderOfUser(db, payment.order_id, currentSession(c).user.id));
    if (!payment || !order) throw notFound();
    if (payment.gateway !== 'manual_upi')
      throw fieldError('screenshot', 'This payment does not take a screenshot.');
    if (payment.status !== 'pending') {
      throw fieldError('screenshot', 'This payment has already been decided and needs no screenshot.');
    }
    const sent = await readMultipartForm(c, services.uploadsDir, {
      fileField: 'screenshot',
      maxFileBytes: PROOF_MAX_BYTES,
      fileTooLarge: PROOF_TOO_LARGE,
      textFields: [],
      maxTextBytes: 1024,
      maxBodyBytes: PROOF_MAX_BYTES + 64 * 1024,
    });
    let image: Buffer | null;
    try {
      if (!sent.file) throw fieldError('screenshot', 'The screenshot field is required.');
      image = await decodeProof(await readFile(sent.file.tempPath));
    } finally {
      await sent.file?.discard();
    }
    if (!image) throw fieldError('screenshot', 'The screenshot must be a JPEG, PNG or WebP image.');
    const storedName = await saveProof(services.uploadsDir, image);
    // A new screenshot replaces the one before: staff judge the latest, and retries keep no pile of files.
    const replaced = await db.transaction((tx) =>
      replacePaymentProof(tx, payment.id, storedName, services.now()),
    );
    await deleteProof(services.uploadsDir, replaced === undefined ? storedName : replaced);
    if (replaced === undefined) {
      throw fieldError('screenshot', 'This payment has already been decided and needs no screenshot.');
    }
    const message =
      'Payment screenshot received. Your enrollment starts once the institute confirms the transfer.';
    return c.json({ message, data: { message, status: 'pending' } });
  });

  /**
   * The gateway's own report of a payment, which arrives whether or not the app is still open. It is
   * signed over the raw body with the webhook secret; anything unsigned changes nothing.
   */
  routes.post('/payments/razorpay/webhook', async (c) => {
    const raw = await c.req.text();
    const signature = c.req.header('x-razorpay-signature') ?? '';
    if (!sameSignature(webhookSignature(raw, keys.razorpayWebhookSecret), signature)) {
      throw new ApiError(400, 'The webhook signature is not valid.');
    }
    let event: unknown;
    try {
      event = JSON.parse(raw);
    } catch {
      throw new ApiError(400, 'The webhook body is not valid JSON.');
    }
    refuseControlText(event);
    const entity = webhookPayment(event);
    if (!entity) return c.json({ status: 'ignored' });
    const payment = await findPaymentByGatewayOrder(db, 'razorpay', entity.orderId);
    if (!payment) return c.json({ status: 'ignored' });
    if (entity.kind === 'captured') {
      if (entity.amount !== payment.amount_paise) return c.json({ status: 'ignored' });
      await settlePayment(db, payment.id, entity.paymentId, services.now(), welcome);
    } else {
      await failPayment(db, payment.id, entity.reason, 'failed');
    }
    return c.json({ status: 'ok' });
  });

  /**
   * PhonePe's server-to-server report of a transaction: a base64 JSON body under "response", checked
   * with the salt key through X-VERIFY, so it settles a payment whose student never came back to verify.
   */
  routes.post('/payments/phonepe/callback', async (c) => {
    const encoded = phonePeCallbackBody(await c.req.text());
    const signature = c.req.header('x-verify') ?? '';
    if (
      encoded === null ||
      !sameSignature(phonePeCallbackSignature(encoded, keys.phonePeSaltKey), signature)
    ) {
      throw new ApiError(400, 'The callback signature is not valid.');
    }
    const report = phonePeReport(encoded);
    const payment = report && (await findPaymentByGatewayOrder(db, 'phonepe', report.transactionId));
    if (!report || !payment) return c.json({ status: 'ignored' });
    if (report.state === 'COMPLETED' && report.amount === payment.amount_paise) {
      await settlePayment(db, payment.id, report.transactionId, services.now(), welcome);
    } else if (report.state === 'FAILED') {
      await failPayment(db, payment.id, 'Declined at PhonePe.', 'failed');
    }
    return c.json({ status: 'ok' });
  });

  routes.get('/orders', session, async (c) => {
    const orders = await ordersOfUser(db, currentSession(c).user.id);
    return jsonReply(c, { data: orders.map(orderListItem) });
  });

  routes.get('/orders/:id/receipt', session, async (c) => {
    const order = await findOrderOfUser(db, idParam(c.req.param('id')), currentSession(c).user.id);
    if (!order) throw new ApiError(404, 'Order not found.');
    return jsonReply(c, {
      data: receiptView(order, await paymentsOfOrder(db, order.id)),
    });
  });

  return routes;
}

type WebhookPayment =
  | { kind: 'captured'; orderId: string; paymentId: string; amount: number }
  | { kind: 'failed'; orderId: string; paymentId: string; reason: string };

/** The payment inside a "payment.captured", "order.paid" or "payment.failed" event; null for any other. */
function webhookPayment(event: unknown): WebhookPayment | null {
  const shape = z.object({
    event: z.string(),
    payload: z.object({
      payment: z.object({
        entity: z.object({
          id: z.string(),
          order_id: z.string(),
          amount: z.number().int(),
          error_description: z.string().nullish(),
        }),
      }),
    }),
  });
  const parsed = shape.safeParse(event);
  if (!parsed.success) return null;
  const { event: name, payload } = parsed.data;
  const entity = payload.payment.entity;
  if (name === 'payment.captured' || name === 'order.paid') {
    return {
      kind: 'captured',
      orderId: entity.order_id,
      paymentId: entity.id,
      amount: entity.amount,
    };
  }
  if (name === 'payment.failed') {
    return {
      kind: 'failed',
      orderId: entity.order_id,
      paymentId: entity.id,
      reason: entity.error_description ?? 'Declined at Razorpay.',
    };
  }
  return null;
}

function phonePeCallbackBody(raw: string): string | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    const response =
      typeof parsed === 'object' && parsed !== null ? (parsed as { response?: unknown }).response : null;
    return typeof response === 'string' && response !== '' ? response : null;
  } catch {
    return null;
  }
}

/** The transaction inside a signed callback; null when it is not the shape PhonePe sends. */
function phonePeReport(encoded: string): { transactionId: string; amount: number; state: string } | null {
  const shape = z.object({
    data: z.object({ merchantTransactionId: z.string(), amount: z.number().int(), state: z.string() }),
  });
  let report: unknown;
  try {
    report = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'));
  } catch {
    return null;
  }
  refuseControlText(report);
  const parsed = shape.safeParse(report);
  if (!parsed.success) return null;
  const { merchantTransactionId, amount, state } = parsed.data.data;
  return { transactionId: merchantTransactionId, amount, state };
}

/** A gateway's signed report is still read as text from outside, under the rule every request keeps. */
function refuseControlText(payload: unknown): void {
  if (jsonHoldsControlText(payload)) {
    throw fieldError('payload', 'The webhook payload must not contain control characters.');
  }
}
