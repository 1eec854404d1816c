/*
 * Keeps the records of a checkout: payment methods, coupons, orders, the payments made against
 * them, saved checkout replies and sandbox transactions. An order is inserted first and payments
 * then point at it by id. Settling or failing a payment leaves its order untouched, so a caller
 * that needs both to change must make both calls, in one transaction if they are to stand or fall
 * together. Status changes carry their precondition in the WHERE clause, so a repeated or late
 * call changes no row instead of undoing a settled state.
 */
import type { Queryable } from './database.ts';

export interface PaymentMethodRow {
  gateway: string;
  enabled: number;
  mode: string;
  /**
   * Hundredths of a percent: 250 means 2.5 %.
   */
  charge_basis_points: number;
  vpa: string | null;
  payee_name: string | null;
}

export interface CouponRow {
  id: number;
  code: string;
  kind: 'percent' | 'fixed';
  percent_off: number | null;
  amount_off_paise: number | null;
  course_id: number | null;
  expires_at: number | null;
  max_uses: number | null;
  is_active: number;
}

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  course_id: number;
  /**
   * Slug and title are read from the course through a join, not stored on the order, so they
   * follow later edits of the course.
   */
  course_slug: string;
  course_title: string;
  coupon_id: number | null;
  gateway: string;
  subtotal_paise: number;
  discount_paise: number;
  pg_charges_paise: number;
  total_paise: number;
  /**
   * A failed order can still become paid, but a paid one is never set back to failed by the
   * updates here.
   */
  status: 'pending' | 'paid' | 'failed';
  created_at: number;
  paid_at: number | null;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  gateway: string;
  /**
   * Payments start as pending. A failed one can still be settled as paid, while a rejected one
   * cannot.
   */
  status: 'pending' | 'paid' | 'failed' | 'rejected';
  amount_paise: number;
  gateway_order_id: string | null;
  gateway_payment_id: string | null;
  proof_stored_name: string | null;
  proof_submitted_at: number | null;
  failure_reason: string | null;
  refund_status: string | null;
  created_at: number;
  paid_at: number | null;
}

export const listPaymentMethods = (q: Queryable) =>
  q.all<PaymentMethodRow>(
    'SELECT gateway, enabled, mode, charge_basis_points, vpa, payee_name FROM payment_methods ORDER BY position',
  );

export const findPaymentMethod = (q: Queryable, gateway: string) =>
  q.one<PaymentMethodRow>(
    'SELECT gateway, enabled, mode, charge_basis_points, vpa, payee_name FROM payment_methods WHERE gateway = ?',
    [gateway],
  );

/**
 * Inserts the method or overwrites every field of the existing one, so pass the complete row: a
 * null vpa or payee_name replaces a stored value rather than keeping it.
 */
export const putPaymentMethod = (q: Queryable, method: PaymentMethodRow & { position: number }) =>
  q.run(
    `INSERT INTO payment_methods (gateway, enabled, mode, charge_basis_points, vpa, payee_name, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (gateway) DO UPDATE SET enabled = excluded.enabled, mode = excluded.mode,
       charge_basis_points = excluded.charge_basis_points, vpa = excluded.vpa,
       payee_name = excluded.payee_name, position = excluded.position`,
    [
      method.gateway,
      method.enabled,
      method.mode,
      method.charge_basis_points,
      method.vpa,
      method.payee_name,
      method.position,
    ],
  );

/** `code` must already be upper case, as stored. */
export const findCoupon = (q: Queryable, code: string) =>
  q.one<CouponRow>(
    `SELECT id, code, kind, percent_off, amount_off_paise, course_id, expires_at, max_uses, is_active
     FROM coupons WHERE code = ?`,
    [code],
  );

export const findCouponById = (q: Queryable, id: number) =>
  q.one<CouponRow>(
    `SELECT id, code, kind, percent_off, amount_off_paise, course_id, expires_at, max_uses, is_active
     FROM coupons WHERE id = ?`,
    [id],
  );

/**
 * Uses of a coupon that are spoken for: paid orders, and unpaid ones still holding their use.
 * `exceptUserId`'s own orders do not count, so a student may quote and order again with the use
 * that their open order holds.
 */
export async function takenUsesOfCoupon(
  q: Queryable,
  couponId: number,
  now: number,
  except: { userId?: number; orderId?: number } = {},
): Promise<number> {
  // The comparison is strict, so a hold that ends exactly at `now` no longer counts, and neither
  // does a pending order with no hold, since NULL > ? is not true. With two paid orders, one
  // pending order held past `now` and one whose hold has run out, the result is 3. An exception
  // that is left out becomes 0, which excludes nothing as long as no user or order has the id 0.
  const row = await q.one<{ uses: number }>(
    `SELECT COUNT(*) AS uses FROM orders
     WHERE coupon_id = ? AND (status = 'paid' OR (status = 'pending' AND coupon_held_until > ?))
       AND user_id <> ? AND id <> ?`,
    [couponId, now, except.userId ?? 0, except.orderId ?? 0],
  );
  return row?.uses ?? 0;
}

/** Paid orders with the coupon other than this one: what a settlement may not take it past. */
export async function paidUsesOfCoupon(
  q: Queryable,
  couponId: number,
  exceptOrderId: number,
): Promise<number> {
  // Holds of pending orders are left out on purpose, unlike in takenUsesOfCoupon: with one paid
  // order and three held ones this gives 1.
  const row = await q.one<{ uses: number }>(
    "SELECT COUNT(*) AS uses FROM orders WHERE coupon_id = ? AND status = 'paid' AND id <> ?",
    [couponId, exceptOrderId],
  );
  return row?.uses ?? 0;
}

/**
 * Sets or moves the end of the hold; null releases it, because takenUsesOfCoupon then stops
 * counting the pending order. Orders without a coupon are left alone. The status is not checked,
 * but on a paid order the value makes no difference to the count.
 */
export const holdCoupon = (q: Queryable, orderId: number, until: number | null) =>
  q.run('UPDATE orders SET coupon_held_until = ? WHERE id = ? AND coupon_id IS NOT NULL', [until, orderId]);

/**
 * The student's unpaid order for the course at exactly these figures, the newest first: a second
 * "Pay securely" after a cancel or a failure goes on with it instead of adding another.
 */
export const openOrderLike = (q: Queryable, order: Omit<NewOrder, 'status'>) =>
  q.one<{ id: number }>(
    `SELECT id FROM orders
     WHERE user_id = ? AND course_id = ? AND status = 'pending' AND gateway = ?
       AND COALESCE(coupon_id, 0) = ? AND subtotal_paise = ? AND discount_paise = ? AND pg_charges_paise = ?
       AND total_paise = ?
     ORDER BY id DESC LIMIT 1`,
    [
      order.userId,
      order.courseId,
      order.gateway,
      order.couponId ?? 0,
      order.subtotalPaise,
      order.discountPaise,
      order.pgChargesPaise,
      order.totalPaise,
    ],
  );

/**
 * The code is stored as given, and findCoupon compares it exactly, so it must be in upper case
 * before it gets here. A coupon is active unless `is_active` says otherwise.
 */
export async function insertCoupon(
  q: Queryable,
  coupon: Omit<CouponRow, 'id' | 'is_active'> & { is_active?: number },
  now: number,
): Promise<number> {
  const row = await q.one<{ id: number }>(
    `INSERT INTO coupons (code, kind, percent_off, amount_off_paise, course_id, expires_at, max_uses, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      coupon.code,
      coupon.kind,
      coupon.percent_off,
      coupon.amount_off_paise,
      coupon.course_id,
      coupon.expires_at,
      coupon.max_uses,
      coupon.is_active ?? 1,
      now,
    ],
  );
  if (!row) throw new Error('Inserting a coupon returned no row.');
  return row.id;
}

/**
 * Expects the aliases `o` for orders and `c` for courses, so every query that uses it must join
 * both.
 */
const ORDER_COLUMNS = `o.id, o.order_number, o.user_id, o.course_id, c.slug AS course_slug, c.title AS course_title,
  o.coupon_id, o.gateway, o.subtotal_paise, o.discount_paise, o.pg_charges_paise, o.total_paise, o.status,
  o.created_at, o.paid_at`;

export interface NewOrder {
  userId: number;
  courseId: number;
  couponId: number | null;
  gateway: string;
  subtotalPaise: number;
  discountPaise: number;
  pgChargesPaise: number;
  totalPaise: number;
  /**
   * An order inserted as paid gets its paid_at from the same `now` as its created_at; a pending
   * one gets null.
   */
  status: 'pending' | 'paid';
  /** Set when a coupon's use is held for the unpaid order. */
  couponHeldUntil?: number | null;
}

/** Order numbers count up per year, so a student can read one out on the phone. */
export const orderNumber = (id: number, createdAt: number) =>
  `ORV-${new Date(createdAt).getUTCFullYear()}-${String(id).padStart(6, '0')}`;

/**
 * Works in three steps because the order number contains the id, which exists only after the
 * insert: insert with a placeholder, write the real number, read the row back. Id 42 created in
 * 2025 becomes ORV-2025-000042. The year is taken in UTC, and ids beyond six digits are not cut.
 * Pass a transaction: otherwise a failure between the steps leaves an order with the placeholder
 * as its number.
 */
export async function insertOrder(q: Queryable, order: NewOrder, now: number): Promise<OrderRow> {
  const inserted = await q.one<{ id: number }>(
    `INSERT INTO orders (order_number, user_id, course_id, coupon_id, gateway, subtotal_paise, discount_paise,
       pg_charges_paise, total_paise, status, created_at, paid_at, coupon_held_until)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      // Unique placeholder until the id is known.
      `new-${now}-${Math.random()}`,
      order.userId,
      order.courseId,
      order.couponId,
      order.gateway,
      order.subtotalPaise,
      order.discountPaise,
      order.pgChargesPaise,
      order.totalPaise,
      order.status,
      now,
      order.status === 'paid' ? now : null,
      order.couponHeldUntil ?? null,
    ],
  );
  if (!inserted) throw new Error('Inserting an order returned no row.');
  await q.run('UPDATE orders SET order_number = ? WHERE id = ?', [
    orderNumber(inserted.id, now),
    inserted.id,
  ]);
  // Read again rather than built from the input, since the slug and title come from the join and
  // the number has just changed.
  const row = await findOrder(q, inserted.id);
  if (!row) throw new Error('The new order vanished.');
  return row;
}

export const findOrder = (q: Queryable, id: number) =>
  q.one<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o JOIN courses c ON c.id = o.course_id WHERE o.id = ?`,
    [id],
  );

/** The order only when it is this student's. */
export const findOrderOfUser = (q: Queryable, id: number, userId: number) =>
  q.one<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o JOIN courses c ON c.id = o.course_id WHERE o.id = ? AND o.user_id = ?`,
    [id, userId],
  );

export const ordersOfUser = (q: Queryable, userId: number) =>
  q.all<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders o JOIN courses c ON c.id = o.course_id
     WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
    [userId],
  );

/**
 * Accepts pending and failed orders. One that is already paid keeps its first paid_at, and the
 * result then reports 0 changes.
 */
export const markOrderPaid = (q: Queryable, orderId: number, now: number) =>
  q.run("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status <> 'paid'", [now, orderId]);

/**
 * Limited to pending orders, so a failure reported after the money arrived cannot undo a paid
 * order.
 */
export const markOrderFailed = (q: Queryable, orderId: number) =>
  q.run("UPDATE orders SET status = 'failed' WHERE id = ? AND status = 'pending'", [orderId]);

/**
 * Has no table alias, which lets the same list serve in RETURNING as well as in SELECT.
 */
const PAYMENT_COLUMNS = `id, order_id, gateway, status, amount_paise, gateway_order_id, gateway_payment_id,
  proof_stored_name, proof_submitted_at, failure_reason, refund_status, created_at, paid_at`;

export async function insertPayment(
  q: Queryable,
  payment: {
    orderId: number;
    gateway: string;
    amountPaise: number;
    gatewayOrderId: string | null;
  },
  now: number,
): Promise<PaymentRow> {
  const row = await q.one<PaymentRow>(
    `INSERT INTO payments (order_id, gateway, status, amount_paise, gateway_order_id, created_at)
     VALUES (?, ?, 'pending', ?, ?, ?) RETURNING ${PAYMENT_COLUMNS}`,
    [payment.orderId, payment.gateway, payment.amountPaise, payment.gatewayOrderId, now],
  );
  if (!row) throw new Error('Inserting a payment returned no row.');
  return row;
}

export const findPayment = (q: Queryable, id: number) =>
  q.one<PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`, [id]);

/**
 * The gateway is part of the search, so equal ids issued by two gateways are not mixed up.
 */
export const findPaymentByGatewayOrder = (q: Queryable, gateway: string, gatewayOrderId: string) =>
  q.one<PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE gateway = ? AND gateway_order_id = ?`, [
    gateway,
    gatewayOrderId,
  ]);

/** The order's latest attempt through the gateway. */
export const latestPaymentOfOrder = (q: Queryable, orderId: number, gateway: string) =>
  q.one<PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? AND gateway = ? ORDER BY id DESC LIMIT 1`,
    [orderId, gateway],
  );

export const paymentsOfOrder = (q: Queryable, orderId: number) =>
  q.all<PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? ORDER BY id`, [orderId]);

/** Settles a payment once: false when it was already paid, rejected, or is not there. */
export async function markPaymentPaid(
  q: Queryable,
  paymentId: number,
  settlement: { gatewayPaymentId: string | null; refundStatus: string | null },
  now: number,
): Promise<boolean> {
  // The status check and the change are one statement, so when two settlements of a payment
  // compete, one of them gets true and the other false. A null gateway payment id keeps the stored
  // one, whereas refund_status is overwritten even by null. Any earlier failure reason is cleared.
  const result = await q.run(
    `UPDATE payments SET status = 'paid', gateway_payment_id = COALESCE(?, gateway_payment_id), paid_at = ?,
       refund_status = ?, failure_reason = NULL
     WHERE id = ? AND status IN ('pending', 'failed')`,
    [settlement.gatewayPaymentId, now, settlement.refundStatus, paymentId],
  );
  return result.changes === 1;
}

/**
 * Choose the status with care: markPaymentPaid can still settle a 'failed' payment but not a
 * 'rejected' one. Payments that are no longer pending keep their status and reason.
 */
export const markPaymentFailed = (
  q: Queryable,
  paymentId: number,
  reason: string,
  status: 'failed' | 'rejected',
) =>
  q.run(`UPDATE payments SET status = ?, failure_reason = ? WHERE id = ? AND status = 'pending'`, [
    status,
    reason,
    paymentId,
  ]);

/**
 * Points a pending payment at its new screenshot. Returns the name it named before (null for none), or
 * undefined when the payment is no longer pending and nothing changed. Run it in a transaction.
 */
export async function replacePaymentProof(
  tx: Queryable,
  paymentId: number,
  storedName: string,
  now: number,
): Promise<string | null | undefined> {
  // Read before the update, which overwrites the old name. The update itself checks only the id,
  // so it relies on this pending check still holding, hence the transaction.
  const before = await tx.one<{ proof_stored_name: string | null }>(
    "SELECT proof_stored_name FROM payments WHERE id = ? AND status = 'pending'",
    [paymentId],
  );
  // Kept apart from null, which means that the payment was pending but had no screenshot yet.
  if (!before) return undefined;
  await tx.run('UPDATE payments SET proof_stored_name = ?, proof_submitted_at = ? WHERE id = ?', [
    storedName,
    now,
    paymentId,
  ]);
  return before.proof_stored_name;
}

export interface CheckoutRequestRow {
  request_hash: string;
  order_id: number;
  reply_json: string;
}

/**
 * Keys are looked up per user, so two users may send the same key without seeing each other's
 * reply. The stored hash comes back too, so the caller can compare it with that of the new
 * request.
 */
export const findCheckoutRequest = (q: Queryable, userId: number, key: string) =>
  q.one<CheckoutRequestRow>(
    'SELECT request_hash, order_id, reply_json FROM checkout_requests WHERE user_id = ? AND idempotency_key = ?',
    [userId, key],
  );

export const insertCheckoutRequest = (
  q: Queryable,
  request: {
    userId: number;
    key: string;
    requestHash: string;
    orderId: number;
    replyJson: string;
  },
  now: number,
) =>
  q.run(
    `INSERT INTO checkout_requests (user_id, idempotency_key, request_hash, order_id, reply_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [request.userId, request.key, request.requestHash, request.orderId, request.replyJson, now],
  );

/**
 * A repeat for the same transaction changes its status and time but not its amount: stored with
 * 50000 and sent again with 60000, it stays at 50000.
 */
export const putSandboxPhonePe = (
  q: Queryable,
  transactionId: string,
  amountPaise: number,
  status: string,
  now: number,
) =>
  q.run(
    `INSERT INTO sandbox_phonepe_transactions (transaction_id, amount_paise, status, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (transaction_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
    [transactionId, amountPaise, status, now],
  );

export const findSandboxPhonePe = (q: Queryable, transactionId: string) =>
  q.one<{ transaction_id: string; amount_paise: number; status: string }>(
    'SELECT transaction_id, amount_paise, status FROM sandbox_phonepe_transactions WHERE transaction_id = ?',
    [transactionId],
  );
