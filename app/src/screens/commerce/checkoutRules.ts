import { flag, map, num, text, type JsonMap } from '../../core/json';
import { uriParts } from '../../core/uriParts';

export const GATEWAYS = ['razorpay', 'phonepe', 'manual_upi'] as const;
export type Gateway = (typeof GATEWAYS)[number];

/** Only a JSON true turns a method on: not "true", not 1, not a missing object. */
export const methodEnabled = (methods: JsonMap, gateway: string) => flag(map(methods, gateway), 'enabled');

/** The first enabled method in the fixed order; Razorpay when none is. */
export function startingGateway(methods: JsonMap): Gateway {
  return GATEWAYS.find((gateway) => methodEnabled(methods, gateway)) ?? 'razorpay';
}

export type GatewayRow = { value: Gateway; title: string; subtitle: string };

/** One row per enabled method, in the fixed order, with the subtitle each kind shows. */
export function gatewayRows(methods: JsonMap): GatewayRow[] {
  const rows: GatewayRow[] = [];
  for (const value of GATEWAYS) {
    if (!methodEnabled(methods, value)) continue;
    const method = map(methods, value);
    if (value === 'razorpay')
      rows.push({ value, title: 'Razorpay', subtitle: `Razorpay · ${text(method, 'mode')}` });
    else if (value === 'phonepe')
      rows.push({ value, title: 'PhonePe', subtitle: `Secure checkout · ${text(method, 'mode')}` });
    else rows.push({ value, title: 'Manual UPI', subtitle: `${text(method, 'vpa')} · approval required` });
  }
  return rows;
}

/** The price block's four lines, amounts as the server wrote them. */
export function priceLines(quote: JsonMap) {
  return {
    price: `Price  ₹${text(quote, 'subtotal')}`,
    discount: `Discount  −₹${text(quote, 'discount')}`,
    charges: `PG Charges :  ₹${text(quote, 'pg_charges', '0')}`,
    total: `Total  ₹${text(quote, 'total')}`,
  };
}

/**
 * The order's total in paise, rounded half away from zero: 19.99 × 100 is a hair under 1999 in
 * floating point, so it is rounded, never cut. Only a JSON number will do.
 */
export function amountInPaise(order: JsonMap): number {
  const total = num(order, 'total');
  if (total === null) throw new TypeError('the order total is not a number');
  return Math.sign(total) * Math.round(Math.abs(total) * 100);
}

/**
 * Where the PhonePe page may be opened: https only, as in a release build; a development build,
 * which may talk to an http API, may also open an http page on that same API host.
 */
export function phonePeAddressAllowed(address: string, apiBaseUrl: string): boolean {
  const page = uriParts(address);
  if (!page || page.host === '') return false;
  if (page.scheme === 'https') return true;
  const api = uriParts(apiBaseUrl);
  return page.scheme === 'http' && api?.scheme === 'http' && api.host === page.host;
}

export const transferInstructions = (order: JsonMap) =>
  `Transfer ₹${text(order, 'total')} to ${text(order, 'upi_vpa')} (${text(order, 'upi_payee_name')}) and attach the transaction screenshot below.`;

/** A failure this screen raises itself, described the way the checkout's error line expects. */
export class BadState extends Error {
  override get name() {
    return 'BadState';
  }
}

/** "Could not start checkout: " and the failure's description. */
export function checkoutFailureText(failure: unknown): string {
  const description =
    failure instanceof BadState
      ? `Bad state: ${failure.message}`
      : failure instanceof Error
        ? failure.message
        : String(failure);
  return `Could not start checkout: ${description}`;
}
