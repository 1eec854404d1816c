import type { RazorpayCheckout, RazorpayOptions } from './facilities';
import { RAZORPAY_CODES, RazorpayAttempts } from './razorpayEvents';

type WebCheckout = {
  on(event: string, handler: (response: Record<string, unknown>) => void): void;
  open(): void;
  close(): void;
};
type WebCheckoutConstructor = new (options: Record<string, unknown>) => WebCheckout;

const loads = new Map<string, Promise<WebCheckoutConstructor>>();

/** Adds the checkout script once per address; a failed load is forgotten so the next payment retries. */
function loadCheckout(scriptUrl: string): Promise<WebCheckoutConstructor> {
  const existing = (window as unknown as { Razorpay?: WebCheckoutConstructor }).Razorpay;
  if (existing) return Promise.resolve(existing);
  let load = loads.get(scriptUrl);
  if (!load) {
    load = new Promise<WebCheckoutConstructor>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = scriptUrl;
      script.async = true;
      script.onload = () => {
        const loaded = (window as unknown as { Razorpay?: WebCheckoutConstructor }).Razorpay;
        if (loaded) resolve(loaded);
        else reject(new Error('The checkout script did not define the checkout.'));
      };
      script.onerror = () => reject(new Error('The checkout script could not be loaded.'));
      document.head.appendChild(script);
    });
    loads.set(scriptUrl, load);
    load.catch(() => loads.delete(scriptUrl));
  }
  return load;
}

/**
 * The gateway's web checkout, spoken to in its public shape: the options with a handler for the
 * success, the "payment.failed" event, the modal's dismissal and the external wallets, each turned
 * into the event the screen listens for.
 */
export function createRazorpayCheckout(scriptUrl: string): RazorpayCheckout {
  const attempts = new RazorpayAttempts();
  let open: WebCheckout | null = null;

  const closeOpen = () => {
    open?.close();
    open = null;
  };

  return {
    on: (event, handler) => attempts.on(event, handler),
    open(options: RazorpayOptions) {
      closeOpen();
      const deliver = attempts.begin();
      const attempt = attempts.latest;
      loadCheckout(scriptUrl).then(
        (Checkout) => {
          if (!attempts.current(attempt)) return;
          const external = options.external as { wallets?: unknown } | undefined;
          const checkout = new Checkout({
            ...options,
            handler: (response: Record<string, unknown>) => {
              open = null;
              deliver('payment.success', response);
            },
            modal: {
              ...(options.modal as Record<string, unknown> | undefined),
              ondismiss: () => {
                open = null;
                deliver('payment.error', {
                  code: RAZORPAY_CODES.paymentCancelled,
                  description: 'Payment cancelled by the student.',
                });
              },
            },
            external: {
              wallets: Array.isArray(external?.wallets) ? external.wallets : ['paytm'],
              handler: (data: Record<string, unknown>) => {
                open = null;
                deliver('payment.external_wallet', { external_wallet: data.wallet });
              },
            },
          });
          checkout.on('payment.failed', (response) => {
            const error = (response.error ?? {}) as Record<string, unknown>;
            deliver('payment.error', {
              code: RAZORPAY_CODES.unknownError,
              description: typeof error.description === 'string' ? error.description : '',
              error,
            });
            closeOpen();
          });
          open = checkout;
          checkout.open();
        },
        () => {
          if (attempts.current(attempt)) {
            deliver('payment.error', {
              code: RAZORPAY_CODES.networkError,
              description: 'The checkout could not be loaded.',
            });
          }
        },
      );
    },
    clear() {
      attempts.clear();
      closeOpen();
    },
  };
}
