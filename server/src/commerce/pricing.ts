import type { Queryable } from '../db/database.ts';
import { findPublishedCourse, type CourseRow } from '../db/catalogue.ts';
import { findCoupon, findPaymentMethod, takenUsesOfCoupon, type CouponRow } from '../db/commerce.ts';
import { isEnrolled } from '../db/enrolments.ts';
import { fieldError } from '../http/errors.ts';
import { paiseOf, share } from './money.ts';

export interface PriceRequest {
  userId: number;
  slug: string;
  /** Trimmed; empty for none. */
  couponCode: string;
  gateway: string;
}

export interface Price {
  course: CourseRow;
  coupon: CouponRow | null;
  subtotal: number;
  discount: number;
  charges: number;
  total: number;
}

/** How long an unpaid order keeps its coupon's use from other students. */
export const COUPON_HOLD_MS = 30 * 60_000;

export const ALREADY_ENROLLED = 'You are already enrolled in this course.';

/** Codes are matched without regard to case or surrounding spaces, as students type them. */
export const couponKey = (code: string) => code.trim().toUpperCase();

/**
 * What the student pays for the course through the gateway, in paise: the course's price, less the
 * coupon, plus the gateway's charges on what remains. Both the quote and the order come from here,
 * so an order is always priced by the server, never by what the app last showed.
 */
export async function priceOrder(q: Queryable, request: PriceRequest, now: number): Promise<Price> {
  const course = await findPublishedCourse(q, request.slug);
  if (!course) throw fieldError('course_slug', 'This course is not available.');
  if (course.is_free === 1) throw fieldError('course_slug', 'This course is free: enrol from its page.');
  if (await isEnrolled(q, request.userId, course.id)) throw fieldError('course_slug', ALREADY_ENROLLED);

  const subtotal = paiseOf(course.sale_price ?? course.price);
  const coupon =
    request.couponCode === ''
      ? null
      : await usableCoupon(q, couponKey(request.couponCode), course, request.userId, now);
  const discount = coupon ? discountOf(coupon, subtotal) : 0;
  const method = await findPaymentMethod(q, request.gateway);
  const charges = share(subtotal - discount, method?.charge_basis_points ?? 0);
  return {
    course,
    coupon,
    subtotal,
    discount,
    charges,
    total: subtotal - discount + charges,
  };
}

async function usableCoupon(
  q: Queryable,
  code: string,
  course: CourseRow,
  userId: number,
  now: number,
): Promise<CouponRow> {
  const coupon = await findCoupon(q, code);
  if (!coupon || coupon.is_active !== 1) throw fieldError('coupon_code', 'This coupon code is not valid.');
  if (coupon.expires_at !== null && coupon.expires_at <= now) {
    throw fieldError('coupon_code', 'This coupon has expired.');
  }
  if (coupon.course_id !== null && coupon.course_id !== course.id) {
    throw fieldError('coupon_code', 'This coupon does not apply to this course.');
  }
  if (
    coupon.max_uses !== null &&
    (await takenUsesOfCoupon(q, coupon.id, now, { userId })) >= coupon.max_uses
  ) {
    throw fieldError('coupon_code', 'This coupon has been used up.');
  }
  return coupon;
}

/** Never more than the price: a coupon brings the total down to nothing, not below. */
export function discountOf(coupon: CouponRow, subtotal: number): number {
  const off =
    coupon.kind === 'percent'
      ? share(subtotal, (coupon.percent_off ?? 0) * 100)
      : (coupon.amount_off_paise ?? 0);
  return Math.min(subtotal, off);
}
