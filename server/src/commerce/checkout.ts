import { createHash, randomBytes } from 'node:crypto';
import type { Services } from '../context.ts';
import { reserveAttempt } from '../auth/attemptLimits.ts';
import { randomAlphanumeric } from '../auth/randomTokens.ts';
import { couponTryLimits } from '../auth/signInLimits.ts';
import {
  findCheckoutRequest,
  findOrder,
  findPaymentMethod,
  holdCoupon,
  insertCheckoutRequest,
  insertOrder,
  insertPayment,
  latestPaymentOfOrder,
  openOrderLike,
  putSandboxPhonePe,
} from '../db/commerce.ts';
import { enrol } from '../db/enrolments.ts';
import type { NotificationRow } from '../db/notifications.ts';
import { fieldError } from '../http/errors.ts';
import { toJsonText } from '../http/json.ts';
import { keepWelcome, pushWelcome } from '../notifications/events.ts';
import { phonePePagePath, type Gateway, type GatewayKeys } from './gateways.ts';
import { COUPON_HOLD_MS, couponKey, priceOrder } from './pricing.ts';
import { quoteView } from './views.ts';

/** A course, an optional coupon and a gateway: what a quote and an order are asked for. */
export interface OrderRequest {
  slug: string;
  couponCode: string;
  gateway: Gateway;
}

/**
 * Counts a coupon code against the student's tries, given back once the code applied: unknown,
 * expired and other-course codes are told apart, so they must not be tried by the thousand.
 */
async function tryingCoupon<T>(
  services: Services,
  userId: number,
  couponCode: string,
  price: () => Promise<T>,
): Promise<T> {
  if (couponKey(couponCode) === '') return price();
  const attempt = await reserveAttempt(
    services.db,
    services.now(),
    couponTryLimits(userId),
    'Too many coupon codes tried.',
  );
  const priced = await price();
  await attempt.release();
  return priced;
}

export async function quoteOrder(services: Services, userId: number, request: OrderRequest) {
  const price = await tryingCoupon(services, userId, request.couponCode, () =>
    priceOrder(services.db, { userId, ...request }, services.now()),
  );
  return quoteView(price, request.gateway);
}

export interface Checkout {
  userId: number;
  /** The Idempotency-Key, a UUID in any case. */
  key: string;
  request: OrderRequest;
  /** Where the PhonePe page's address points: the server's public origin. */
  origin: string;
}

/**
 * Places an order, or replays the reply of the order placed under the same key. A free order enrols
 * at once; otherwise the gateway's payment is opened, or the open order's waiting one carried on.
 * Resolves to the reply's JSON text, stored with the key so that a retry answers the same bytes.
 */
export async function placeOrder(services: Services, keys: GatewayKeys, checkout: Checkout): Promise<string> {
  const { db } = services;
  const { userId, request, origin } = checkout;
  const key = checkout.key.toLowerCase();
  const requestHash = createHash('sha256')
    .update(JSON.stringify([request.slug, couponKey(request.couponCode), request.gateway]))
    .digest('hex');

  const placed = tryingCoupon(services, userId, request.couponCode, () =>
    db.transaction(async (tx) => {
      const earlier = await findCheckoutRequest(tx, userId, key);
      if (earlier) {
        if (earlier.request_hash !== requestHash) {
          throw fieldError('idempotency_key', 'This Idempotency-Key was already used for a different order.');
        }
        return { replyText: earlier.reply_json, welcome: undefined };
      }
      const now = services.now();
      const method = await findPaymentMethod(tx, request.gateway);
      if (method?.enabled !== 1) throw fieldError('gateway', 'This payment method is not available.');
      const price = await priceOrder(tx, { userId, ...request }, now);
      const free = price.total === 0;
      const figures = {
        userId,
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
          { userId, courseId: price.course.id, source: `order:${order.id}` },
          now,
        );
        if (enrolled) welcome = await keepWelcome(tx, { userId, courseTitle: price.course.title }, now);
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
                { orderId: order.id, gateway: request.gateway, amountPaise: price.total, gatewayOrderId },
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
          Object.assign(data, { upi_vpa: method.vpa, upi_payee_name: method.payee_name });
        }
      }
      const message = free ? 'Enrollment activated. Your course is ready.' : 'Order created.';
      const reply = toJsonText({ message, data });
      await insertCheckoutRequest(tx, { userId, key, requestHash, orderId: order.id, replyJson: reply }, now);
      return { replyText: reply, welcome };
    }),
  );
  const { replyText, welcome } = await placed;
  if (welcome) {
    services.catalogueCache.clear();
    await pushWelcome(services, welcome);
  }
  return replyText;
}
