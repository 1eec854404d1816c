import { randomBytes, createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** A bearer token: 256 random bits. Only its SHA-256 is ever stored. */
export const newBearerToken = () => randomBytes(32).toString('base64url');

/** Six digits, uniformly drawn, leading zeros kept. */
export const newOneTimeCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** Short enough to paste from an e-mail into a phone, long enough (192 bits) never to be guessed. */
export const newResetToken = () => randomBytes(24).toString('base64url');

export const sha256Hex = (value: string) => createHash('sha256').update(value).digest('hex');

/**
 * Keyed hash for short secrets (six-digit codes) that a plain hash would not
 * protect: without the server's key the stored value cannot be brute-forced.
 * `purpose` separates codes from reset tokens and ties a code to its account.
 */
export const keyedHash = (key: Buffer, purpose: string, value: string) =>
  createHmac('sha256', key).update(purpose).update('\0').update(value).digest('hex');

export function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits; 62 divides 256 unevenly, so bytes past the last full round are skipped. */
export function randomAlphanumeric(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62];
    }
  }
  return out;
}
