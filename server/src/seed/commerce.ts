/*
 * Sets up payment methods and coupons, then builds one finished purchase for the demo student, all
 * through the transaction the step receives. The purchase looks up the student, a course and a
 * coupon, so it depends on those rows being there first. Its order id then feeds the payment and
 * the enrolment, which is why those writes run in sequence.
 */
import { paiseOf, share } from '../commerce/money.ts';
import { discountOf } from '../commerce/pricing.ts';
import { findPublishedCourse } from '../db/catalogue.ts';
import {
  findCoupon,
  insertCoupon,
  insertOrder,
  insertPayment,
  markPaymentPaid,
  putPaymentMethod,
} from '../db/commerce.ts';
import { enrol } from '../db/enrolments.ts';
import { findUserByEmail } from '../db/users.ts';
import { DEMO_STUDENT } from './demoStudent.ts';
import type { SeedContext } from './step.ts';

const DAY = 24 * 60 * 60 * 1000;

/** What the demo institute sells through: all three ways on, against the sandbox gateways. */
const METHODS = [
  {
    gateway: 'razorpay',
    enabled: 1,
    mode: 'sandbox',
    charge_basis_points: 200,
    vpa: null,
    payee_name: null,
  },
  {
    gateway: 'phonepe',
    enabled: 1,
    mode: 'sandbox',
    charge_basis_points: 100,
    vpa: null,
    payee_name: null,
  },
  {
    gateway: 'manual_upi',
    enabled: 1,
    mode: 'manual',
    charge_basis_points: 0,
    vpa: 'orvane.fees@upi',
    payee_name: 'Orvane Computer Training Center',
  },
];

/** The demo student's earlier purchase, so the order history and a receipt have something to show. */
const PAST_PURCHASE = {
  slug: 'photo-editing-basics',
  coupon: 'WELCOME10',
  daysAgo: 21,
};

export async function seedCommerce({ tx, now }: SeedContext): Promise<void> {
  // Array order sets the position: razorpay gets 0, phonepe 1 and manual_upi 2.
  for (const [position, method] of METHODS.entries()) await putPaymentMethod(tx, { ...method, position });

  const python = await findPublishedCourse(tx, 'python-programming');
  // MONSOON25 expires 30 days before the seeding time, so it starts out already expired, while the
  // others have no expiry.
  const coupons = [
    {
      code: 'WELCOME10',
      kind: 'percent',
      percent_off: 10,
      amount_off_paise: null,
      course_id: null,
      expires_at: null,
    },
    {
      code: 'FLAT500',
      kind: 'fixed',
      percent_off: null,
      amount_off_paise: 50_000,
      course_id: null,
      expires_at: null,
    },
    {
      code: 'MONSOON25',
      kind: 'percent',
      percent_off: 25,
      amount_off_paise: null,
      course_id: null,
      expires_at: now - 30 * DAY,
    },
    {
      code: 'PYTHON20',
      kind: 'percent',
      percent_off: 20,
      amount_off_paise: null,
      course_id: python?.id ?? null,
      expires_at: null,
    },
  ] as const;
  for (const coupon of coupons) {
    // A code that is already present is left as it stands, and its terms here are not applied
    // again.
    if (!(await findCoupon(tx, coupon.code))) await insertCoupon(tx, { ...coupon, max_uses: null }, now);
  }

  const student = await findUserByEmail(tx, DEMO_STUDENT.email);
  const course = await findPublishedCourse(tx, PAST_PURCHASE.slug);
  const coupon = await findCoupon(tx, PAST_PURCHASE.coupon);
  // Returning here is not a failure: seedDemo still records the step as applied, so the purchase
  // is not tried again on a later start.
  if (!student || !course || !coupon) return;
  const boughtAt = now - PAST_PURCHASE.daysAgo * DAY;
  // Only a null or undefined sale price falls back to the full price; a sale price of 0 is kept.
  const subtotal = paiseOf(course.sale_price ?? course.price);
  const discount = discountOf(coupon, subtotal);
  // Charges are worked out after the discount. The 200 repeats razorpay's charge_basis_points in
  // METHODS, so change both together.
  const charges = share(subtotal - discount, 200);
  const order = await insertOrder(
    tx,
    {
      userId: student.id,
      courseId: course.id,
      couponId: coupon.id,
      gateway: 'razorpay',
      subtotalPaise: subtotal,
      discountPaise: discount,
      pgChargesPaise: charges,
      totalPaise: subtotal - discount + charges,
      status: 'paid',
    },
    boughtAt,
  );
  const payment = await insertPayment(
    tx,
    {
      orderId: order.id,
      gateway: 'razorpay',
      amountPaise: order.total_paise,
      gatewayOrderId: 'order_DemoPurchase01',
    },
    boughtAt,
  );
  // Payment lands one minute after the order, and the enrolment below uses the same moment.
  await markPaymentPaid(
    tx,
    payment.id,
    { gatewayPaymentId: 'pay_DemoPurchase01', refundStatus: null },
    boughtAt + 60_000,
  );
  await enrol(
    tx,
    { userId: student.id, courseId: course.id, source: `order:${order.id}` },
    boughtAt + 60_000,
  );
}
