/*
 * Supplies the sandbox's gateway keys from a JSON file in the data folder, generating random ones
 * when the file does not exist. The shared secrets loader does the reading, writing and checking,
 * while this code gives it the shape, the generator and the error text and then renames the
 * fields.
 */
import path from 'node:path';
import { z } from 'zod';
import { randomAlphanumeric } from '../auth/randomTokens.ts';
import type { GatewayKeys } from '../commerce/gateways.ts';
import { loadOrCreateSecretsFile } from '../secrets.ts';

export type { GatewayKeys };

export const GATEWAY_KEYS_FILE = 'gateway-keys.json';

/**
 * A newly generated file is parsed through these patterns too, so `create` must satisfy them: 32
 * random characters meet the minimum of 24, and the key id needs exactly 14 after its prefix.
 */
const fileShape = z.object({
  version: z.literal(1),
  razorpay_key_id: z.string().regex(/^rzp_test_[A-Za-z0-9]{14}$/),
  razorpay_key_secret: z.string().regex(/^[A-Za-z0-9]{24,}$/),
  razorpay_webhook_secret: z.string().regex(/^[A-Za-z0-9]{24,}$/),
  phonepe_salt_key: z.string().regex(/^[A-Za-z0-9]{24,}$/),
});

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
