/** The gateways a student can choose, in the order the app offers them. */
export const GATEWAYS = ['razorpay', 'phonepe', 'manual_upi'] as const;
export type Gateway = (typeof GATEWAYS)[number];

export const GATEWAY_LABELS: Record<string, string> = {
  razorpay: 'Razorpay',
  phonepe: 'PhonePe',
  manual_upi: 'Manual UPI',
  none: 'No payment needed',
};
