import type { Database } from '../db/database.ts';
import {
  findCouponById,
  findOrder,
  findPayment,
  holdCoupon,
  markOrderFailed,
  markOrderPaid,
  markPaymentFailed,
  markPaymentPaid,
  paidUsesOfCoupon,
} from '../db/commerce.ts';
import type { ReplyCache } from '../catalogue/replyCache.ts';
import { enrol, isEnrolled } from '../db/enrolments.ts';
import { keepWelcome, pushWelcome } from '../notifications/events.ts';
import type { Notifier } from '../notifications/notify.ts';

export type Settled = 'paid' | 'already_paid' | 'not_payable' | 'coupon_used_up';

export const COUPON_USED_UP_AT_PAYMENT =
  'The coupon of this order was used up before the payment arrived. The amount paid will be refunded.';

/** What the settlement tells besides the database: the student, and the rails that count students. */
export interface SettlementListener {
  notifier: Notifier;
  /** Replies cached across students (the popular rail counts enrolments). */
  catalogueCache?: Pick<ReplyCache, 'clear'>;
}

/**
 * Marks a payment paid and enrols the student, once. Verification by the app, the gateway's
 * webhook and an operator's approval may all arrive for the same payment, in any order and at
 * the same time; the conditional update inside one transaction lets exactly one of them settle it,
 * and only that one welcomes the student, in the same transaction as the enrolment.
 */
export async function settlePayment(
  db: Database,
  paymentId: number,
  gatewayPaymentId: string | null,
  now: number,
  listener?: SettlementListener,
): Promise<Settled> {
  const outcome = await db.transaction(async (tx) => {
    const payment = await findPayment(tx, paymentId);
    if (!payment) return 'not_payable' as const;
    const order = await findOrder(tx, payment.order_id);
    if (!order) return 'not_payable' as const;
    if (payment.status === 'paid')
      return order.status === 'failed' ? ('coupon_used_up' as const) : ('already_paid' as const);
    if (payment.status === 'rejected') return 'not_payable' as const;
    // A coupon's last use can lapse from an order left unpaid and go to another: the money of the
    // late payment goes back, and the course is not given at a price no longer on offer.
    const coupon = order.coupon_id === null ? undefined : await findCouponById(tx, order.coupon_id);
    if (coupon?.max_uses != null && (await paidUsesOfCoupon(tx, coupon.id, order.id)) >= coupon.max_uses) {
      await markPaymentPaid(tx, payment.id, { gatewayPaymentId, refundStatus: 'pending' }, now);
      await markOrderFailed(tx, order.id);
      return 'coupon_used_up' as const;
    }
    // A second order for a course the student bought meanwhile took money it must give back.
    const ownedAlready = await isEnrolled(tx, order.user_id, order.course_id);
    const settled = await markPaymentPaid(
      tx,
      payment.id,
      { gatewayPaymentId, refundStatus: ownedAlready ? 'pending' : null },
      now,
    );
    if (!settled) return 'already_paid' as const;
    await markOrderPaid(tx, order.id, now);
    const enrolled = await enrol(
      tx,
      {
        userId: order.user_id,
        courseId: order.course_id,
        source: `order:${order.id}`,
      },
      now,
    );
    const welcome = enrolled
      ? await keepWelcome(tx, { userId: order.user_id, courseTitle: order.course_title }, now)
      : undefined;
    return { enrolled, welcome };
  });
  if (typeof outcome === 'string') return outcome;
  if (outcome.enrolled && listener) {
    listener.catalogueCache?.clear();
    await pushWelcome(listener.notifier, outcome.welcome);
  }
  return 'paid';
}

/** A declined or refused attempt; a payment already settled stays settled. */
export async function failPayment(
  db: Database,
  paymentId: number,
  reason: string,
  status: 'failed' | 'rejected',
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const payment = await findPayment(tx, paymentId);
    if (!payment) return false;
    const changed = await markPaymentFailed(tx, payment.id, reason, status);
    if (changed.changes === 1 && status === 'rejected') await markOrderFailed(tx, payment.order_id);
    // The coupon's use goes back to the others; paying this order again asks for it anew.
    if (changed.changes === 1) await holdCoupon(tx, payment.order_id, null);
    return changed.changes === 1;
  });
}
