import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';
import { loadOrCreateSecretsFile } from '../secrets.ts';

/**
 * The sandbox gateways' credentials. A real deployment puts its Razorpay account's keys here;
 * the sandbox makes its own on first start so that nothing secret ships with the code.
 */
export interface GatewayKeys {
  /** Public: it travels to the app in every Razorpay order. */
  razorpayKeyId: string;
  /** Signs a payment's order id and payment id; only the gateway and this server know it. */
  razorpayKeySecret: string;
  /** Signs the gateway's webhook bodies. */
  razorpayWebhookSecret: string;
  /** PhonePe's salt key, which its server-to-server callbacks are checked with. */
  phonePeSaltKey: string;
}

export const GATEWAY_KEYS_FILE = 'gateway-keys.json';

const fileShape = z.object({
  version: z.literal(1),
  razorpay_key_id: z.string().regex(/^rzp_test_[A-Za-z0-9]{14}$/),
  razorpay_key_secret: z.string().regex(/^[A-Za-z0-9]{24,}$/),
  razorpay_webhook_secret: z.string().regex(/^[A-Za-z0-9]{24,}$/),
  phonepe_salt_key: z.string().regex(/^[A-Za-z0-9]{24,}$/),
});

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

export function loadOrCreateGatewayKeys(dataDir: string): GatewayKeys {
  const parsed = loadOrCreateSecretsFile(path.join(dataDir, GATEWAY_KEYS_FILE), {
    shape: fileShape,
    create: () => ({
      version: 1 as const,
      razorpay_key_id: `rzp_test_${randomAlphanumeric(14)}`,
      razorpay_key_secret: randomAlphanumeric(32),
      razorpay_webhook_secret: randomAlphanumeric(32),
      phonepe_salt_key: randomAlphanumeric(32),
    }),
    invalid: (file) =>
      `${file} is not a valid gateway keys file. Remove it to have new sandbox keys generated.`,
  });
  return {
    razorpayKeyId: parsed.razorpay_key_id,
    razorpayKeySecret: parsed.razorpay_key_secret,
    razorpayWebhookSecret: parsed.razorpay_webhook_secret,
    phonePeSaltKey: parsed.phonepe_salt_key,
  };
}
