import { JsonDecimal } from '../http/json.ts';

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/**
 * Paise of a rupee amount written as decimal text ("749.50", "499.0", "1999"). Digits past the
 * second decimal round half away from zero, on the text itself: no floating point is involved.
 */
export function paiseOf(rupees: string): number {
  const match = DECIMAL.exec(rupees.trim());
  if (!match) throw new Error(`"${rupees}" is not an amount in rupees.`);
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? '';
  const paise = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  const roundsUp = fraction.length > 2 && Number(fraction[2]) >= 5;
  const result = paise + (roundsUp ? 1 : 0);
  if (!Number.isSafeInteger(result)) throw new Error(`"${rupees}" is too large an amount.`);
  return result;
}

/**
 * The rupee amount as a JSON number in its plainest spelling: whole rupees as digits (1180),
 * otherwise with the paise that matter (749.5, 19.99), so the app prints what a receipt would.
 */
export function rupees(paise: number): JsonDecimal {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100);
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return new JsonDecimal(`${sign}${whole}${fraction ? `.${fraction}` : ''}`);
}

/** Rupees as a student reads them in a message: "₹1180", "₹749.50". */
export function rupeesText(paise: number): string {
  const whole = Math.floor(paise / 100);
  const fraction = paise % 100;
  return fraction === 0 ? `₹${whole}` : `₹${whole}.${String(fraction).padStart(2, '0')}`;
}

/** amount × basisPoints / 10000, rounded half up to the paisa, in integers only. */
export function share(amountPaise: number, basisPoints: number): number {
  return Math.floor((amountPaise * basisPoints + 5000) / 10000);
}
