import { flag, isMap, valueText } from './json';

/**
 * The price text of a course: "Free", or the rupee sign followed by the server's value exactly as it
 * was written (499 stays 499, 499.0 stays 499.0), the effective price before the list price.
 */
export function price(course: unknown): string {
  if (flag(course, 'is_free')) return 'Free';
  const record = isMap(course) ? course : {};
  const amount = valueText(record.effective_price) ?? valueText(record.price) ?? '';
  return `₹${amount}`;
}
