import type { OrderRow, PaymentMethodRow, PaymentRow } from '../db/commerce.ts';
import { receiptTime } from '../dates.ts';
import { GATEWAY_LABELS, GATEWAYS } from './gateways.ts';
import { rupees } from './money.ts';
import type { Price } from './pricing.ts';

/** Every gateway the app knows, each with what its row shows; a method the institute never set up is off. */
export function methodsView(rows: PaymentMethodRow[]) {
  const byGateway = new Map(rows.map((row) => [row.gateway, row]));
  const view: Record<string, Record<string, unknown>> = {};
  for (const gateway of GATEWAYS) {
    const row = byGateway.get(gateway);
    view[gateway] =
      gateway === 'manual_upi'
        ? {
            enabled: row?.enabled === 1,
            vpa: row?.vpa ?? null,
            payee_name: row?.payee_name ?? null,
          }
        : { enabled: row?.enabled === 1, mode: row?.mode ?? null };
  }
  return view;
}

export function quoteView(price: Price, gateway: string) {
  return {
    course_slug: price.course.slug,
    gateway,
    coupon_code: price.coupon?.code ?? null,
    subtotal: rupees(price.subtotal),
    discount: rupees(price.discount),
    pg_charges: rupees(price.charges),
    total: rupees(price.total),
    currency: 'INR',
  };
}

const ORDER_STATUS: Record<OrderRow['status'], string> = {
  pending: 'Awaiting payment',
  paid: 'Paid',
  failed: 'Payment failed',
};

function paymentStatus(payment: PaymentRow): string {
  if (payment.status === 'pending') return payment.proof_stored_name ? 'Awaiting approval' : 'Pending';
  return { paid: 'Paid', failed: 'Failed', rejected: 'Rejected' }[payment.status];
}

/**
 * An order as the order history lists it. Its title is the order number and its subtitle the
 * status, so the course travels under a key that the list does not read first.
 */
export function orderListItem(order: OrderRow) {
  return {
    id: order.id,
    order_number: order.order_number,
    status: ORDER_STATUS[order.status],
    payment_status: order.status,
    course_title: order.course_title,
    course_slug: order.course_slug,
    total: rupees(order.total_paise),
    created_at: receiptTime(order.created_at),
  };
}

export function receiptView(order: OrderRow, payments: PaymentRow[]) {
  return {
    id: order.id,
    order_number: order.order_number,
    created_at: receiptTime(order.created_at),
    status: ORDER_STATUS[order.status],
    courses: [order.course_title],
    subtotal: rupees(order.subtotal_paise),
    discount: rupees(order.discount_paise),
    pg_charges: rupees(order.pg_charges_paise),
    total: rupees(order.total_paise),
    payments: payments.map((payment) => ({
      id: payment.id,
      gateway: GATEWAY_LABELS[payment.gateway] ?? payment.gateway,
      status: paymentStatus(payment),
      amount: rupees(payment.amount_paise),
      paid_at: payment.paid_at === null ? null : receiptTime(payment.paid_at),
      refund_status: payment.refund_status,
    })),
  };
}
