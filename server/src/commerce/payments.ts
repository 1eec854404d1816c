import { z } from 'zod';
import type { Services } from '../context.ts';
import {
  findOrderOfUser,
  findPayment,
  findPaymentByGatewayOrder,
  findSandboxPhonePe,
  latestPaymentOfOrder,
  replacePaymentProof,
  type PaymentRow,
} from '../db/commerce.ts';
import { jsonHoldsControlText } from '../http/controlCharacters.ts';
import { ApiError, fieldError, notFound } from '../http/errors.ts';
import type { GatewayKeys } from './gateways.ts';
import { deleteProof, saveProof } from './proofs.ts';
import { COUPON_USED_UP_AT_PAYMENT, failPayment, settlePayment } from './settlement.ts';
import { paymentSignature, phonePeCallbackSignature, sameSignature, webhookSignature } from './signatures.ts';

const NOT_VERIFIED = 'This payment could not be verified. If money was taken, it will be confirmed shortly.';
const ALREADY_DECIDED = 'This payment has already been decided and needs no screenshot.';

/** A paid order enrols its student, who hears of it in the app. */
const welcomeOf = (services: Services) => ({ notifier: services, catalogueCache: services.catalogueCache });

export interface RazorpayResult {
  orderId: number;
  razorpayOrderId: string;
  razorpayPaymentId: string;
  razorpaySignature: string;
}

/** The checkout's own report of a Razorpay payment, trusted only with the signature of the key secret. */
export async function verifyRazorpayPayment(
  services: Services,
  keys: GatewayKeys,
  userId: number,
  sent: RazorpayResult,
) {
  const { db } = services;
  const order = await findOrderOfUser(db, sent.orderId, userId);
  const payment = await findPaymentByGatewayOrder(db, 'razorpay', sent.razorpayOrderId);
  // The gateway order must belong to this order, and the order to this student.
  if (!order || !payment || payment.order_id !== order.id) throw fieldError('order_id', NOT_VERIFIED);
  const expected = paymentSignature(sent.razorpayOrderId, sent.razorpayPaymentId, keys.razorpayKeySecret);
  if (!sameSignature(expected, sent.razorpaySignature)) {
    throw fieldError('razorpay_signature', 'The payment signature is not valid.');
  }
  const outcome = await settlePayment(
    db,
    payment.id,
    sent.razorpayPaymentId,
    services.now(),
    welcomeOf(services),
  );
  if (outcome === 'not_payable') throw fieldError('order_id', NOT_VERIFIED);
  if (outcome === 'coupon_used_up') throw fieldError('order_id', COUPON_USED_UP_AT_PAYMENT);
  return { status: 'paid', order_id: order.id };
}

/** Where the student's PhonePe payment of an order stands, settling it once the gateway says paid. */
export async function verifyPhonePePayment(services: Services, userId: number, orderId: number) {
  const { db } = services;
  const order = await findOrderOfUser(db, orderId, userId);
  if (!order) throw fieldError('order_id', 'This order was not found.');
  const payment = await latestPaymentOfOrder(db, order.id, 'phonepe');
  if (!payment?.gateway_order_id) throw fieldError('order_id', 'This order has no PhonePe payment.');
  const status = await phonePeStatus(services, payment.id, payment.gateway_order_id, payment.amount_paise);
  return { status, order_id: order.id };
}

/** Asks the gateway how the transaction ended, and settles the payment when it was paid. */
async function phonePeStatus(
  services: Services,
  paymentId: number,
  transactionId: string,
  amountPaise: number,
) {
  const { db } = services;
  const current = await findPayment(db, paymentId);
  if (current?.status === 'paid') return 'paid';
  const transaction = await findSandboxPhonePe(db, transactionId);
  if (transaction?.status === 'COMPLETED' && transaction.amount_paise === amountPaise) {
    const outcome = await settlePayment(db, paymentId, transactionId, services.now(), welcomeOf(services));
    return outcome === 'not_payable' || outcome === 'coupon_used_up' ? 'failed' : 'paid';
  }
  if (transaction?.status === 'FAILED') {
    await failPayment(db, paymentId, 'Declined at PhonePe.', 'failed');
    return 'failed';
  }
  return 'pending';
}

/** The student's own manual UPI payment that still waits for its screenshot, checked before the upload is read. */
export async function paymentAwaitingProof(
  services: Services,
  userId: number,
  paymentId: number,
): Promise<PaymentRow> {
  const payment = await findPayment(services.db, paymentId);
  const order = payment && (await findOrderOfUser(services.db, payment.order_id, userId));
  if (!payment || !order) throw notFound();
  if (payment.gateway !== 'manual_upi')
    throw fieldError('screenshot', 'This payment does not take a screenshot.');
  if (payment.status !== 'pending') throw fieldError('screenshot', ALREADY_DECIDED);
  return payment;
}

/** Keeps a payment's screenshot (decoded, or null when it was no picture) for staff to judge. */
export async function acceptProof(
  services: Services,
  paymentId: number,
  image: Buffer | null,
): Promise<string> {
  if (!image) throw fieldError('screenshot', 'The screenshot must be a JPEG, PNG or WebP image.');
  const storedName = await saveProof(services.uploadsDir, image);
  // A new screenshot replaces the one before: staff judge the latest, and retries keep no pile of files.
  const replaced = await services.db.transaction((tx) =>
    replacePaymentProof(tx, paymentId, storedName, services.now()),
  );
  await deleteProof(services.uploadsDir, replaced === undefined ? storedName : replaced);
  if (replaced === undefined) throw fieldError('screenshot', ALREADY_DECIDED);
  return 'Payment screenshot received. Your enrollment starts once the institute confirms the transfer.';
}

/**
 * The gateway's own report of a payment, which arrives whether or not the app is still open. It is
 * signed over the raw body with the webhook secret; anything unsigned changes nothing.
 */
export async function razorpayWebhook(
  services: Services,
  keys: GatewayKeys,
  raw: string,
  signature: string,
): Promise<'ok' | 'ignored'> {
  const { db } = services;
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
  if (!entity) return 'ignored';
  const payment = await findPaymentByGatewayOrder(db, 'razorpay', entity.orderId);
  if (!payment) return 'ignored';
  if (entity.kind === 'captured') {
    if (entity.amount !== payment.amount_paise) return 'ignored';
    await settlePayment(db, payment.id, entity.paymentId, services.now(), welcomeOf(services));
  } else {
    await failPayment(db, payment.id, entity.reason, 'failed');
  }
  return 'ok';
}

/**
 * PhonePe's server-to-server report of a transaction: a base64 JSON body under "response", checked
 * with the salt key through X-VERIFY, so it settles a payment whose student never came back to verify.
 */
export async function phonePeCallback(
  services: Services,
  keys: GatewayKeys,
  raw: string,
  signature: string,
): Promise<'ok' | 'ignored'> {
  const { db } = services;
  const encoded = phonePeCallbackBody(raw);
  if (encoded === null || !sameSignature(phonePeCallbackSignature(encoded, keys.phonePeSaltKey), signature)) {
    throw new ApiError(400, 'The callback signature is not valid.');
  }
  const report = phonePeReport(encoded);
  const payment = report && (await findPaymentByGatewayOrder(db, 'phonepe', report.transactionId));
  if (!report || !payment) return 'ignored';
  if (report.state === 'COMPLETED' && report.amount === payment.amount_paise) {
    await settlePayment(db, payment.id, report.transactionId, services.now(), welcomeOf(services));
  } else if (report.state === 'FAILED') {
    await failPayment(db, payment.id, 'Declined at PhonePe.', 'failed');
  }
  return 'ok';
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
