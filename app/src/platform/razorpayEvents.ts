import type { RazorpayEvent } from './facilities';

/**
 * The Android SDK's failure codes, which both checkouts report: the web checkout's failures and its
 * dismissal arrive as these numbers too, so a screen reads one kind of error whatever the platform.
 */
export const RAZORPAY_CODES = { networkError: 0, paymentCancelled: 2, unknownError: 100 } as const;

export type RazorpayHandlers = Map<RazorpayEvent, (payload: Record<string, unknown>) => void>;

/** Delivers at most one outcome per opening, and nothing once the registrations are cleared. */
export class RazorpayAttempts {
  private attempt = 0;
  readonly handlers: RazorpayHandlers = new Map();

  on(event: RazorpayEvent, handler: (payload: Record<string, unknown>) => void) {
    this.handlers.set(event, handler);
  }

  /** Starts a new opening; the function it returns delivers that opening's outcome, once. */
  begin(): (event: RazorpayEvent, payload: Record<string, unknown>) => void {
    const attempt = ++this.attempt;
    let settled = false;
    return (event, payload) => {
      if (settled || attempt !== this.attempt) return;
      settled = true;
      this.handlers.get(event)?.(payload);
    };
  }

  /** True while the opening that `begin` returned is still the current one. */
  current(attempt: number): boolean {
    return attempt === this.attempt;
  }

  get latest(): number {
    return this.attempt;
  }

  clear() {
    this.attempt += 1;
    this.handlers.clear();
  }
}
