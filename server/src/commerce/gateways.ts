/** The gateways a student can choose, in the order the app offers them. */
export const GATEWAYS = ['razorpay', 'phonepe', 'manual_upi'] as const;
export type Gateway = (typeof GATEWAYS)[number];

export const GATEWAY_LABELS: Record<string, string> = {
  razorpay: 'Razorpay',
  phonepe: 'PhonePe',
  manual_upi: 'Manual UPI',
  none: 'No payment needed',
};

/**
 * The gateways' credentials. A real deployment puts its Razorpay account's keys here; the sandbox
 * makes its own on first start so that nothing secret ships with the code.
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

/**
 * Where a student pays a PhonePe transaction. The sandbox serves this page; a live account's
 * redirect address comes from the gateway with the transaction.
 */
export const phonePePagePath = (transactionId: string) =>
  `/api/v1/sandbox/phonepe/pay/${encodeURIComponent(transactionId)}`;
