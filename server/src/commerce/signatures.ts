import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

const hmacHex = (secret: string, message: string) =>
  createHmac('sha256', secret).update(message).digest('hex');

/** What Razorpay signs when a payment of an order succeeds: order id, "|", payment id. */
export const paymentSignature = (orderId: string, paymentId: string, keySecret: string) =>
  hmacHex(keySecret, `${orderId}|${paymentId}`);

/** A webhook is signed over its raw body, byte for byte as it arrived. */
export const webhookSignature = (rawBody: string, webhookSecret: string) => hmacHex(webhookSecret, rawBody);

/** Compares in time that does not depend on where the texts differ. */
export function sameSignature(expectedHex: string, givenHex: string): boolean {
  const expected = Buffer.from(expectedHex, 'utf8');
  const given = Buffer.from(givenHex, 'utf8');
  // timingSafeEqual refuses unequal lengths; a length mismatch says nothing about the secret.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** PhonePe's X-VERIFY value for a callback: SHA-256 of the base64 body and the salt key, then the key's index. */
export const phonePeCallbackSignature = (base64Body: string, saltKey: string, saltIndex = 1) =>
  `${createHash('sha256')
    .update(base64Body + saltKey)
    .digest('hex')}###${saltIndex}`;
