import type { RazorpayCheckout, RazorpayOptions } from './facilities';
import { RAZORPAY_CODES, RazorpayAttempts } from './razorpayEvents';

/** The native checkout through react-native-razorpay, loaded when the first payment opens. */
// The address of the web checkout script means nothing to the native SDK.
export function createRazorpayCheckout(_scriptUrl: string): RazorpayCheckout {
  const attempts = new RazorpayAttempts();
  return {
    on: (event, handler) => attempts.on(event, handler),
    open(options: RazorpayOptions) {
      const deliver = attempts.begin();
      import('react-native-razorpay').then(
        ({ default: checkout }) => {
          checkout.onExternalWalletSelection((data) =>
            deliver('payment.external_wallet', { external_wallet: data.external_wallet }),
          );
          checkout.open(options).then(
            (data) => deliver('payment.success', data),
            (error: unknown) => deliver('payment.error', errorPayload(error)),
          );
        },
        () =>
          deliver('payment.error', {
            code: RAZORPAY_CODES.unknownError,
            description: 'The checkout is not available.',
          }),
      );
    },
    // The native sheet cannot be closed from here; its late answer simply reaches no one.
    clear: () => attempts.clear(),
  };
}

function errorPayload(error: unknown): Record<string, unknown> {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof record.code === 'number' ? record.code : RAZORPAY_CODES.unknownError;
  return { ...record, code };
}
