/*
 * Plays both gateways on top of this server's own payment records. On the Razorpay side a sheet is
 * rendered from the stored payment, and the pay and fail routes queue a signed webhook and answer
 * the sheet. On the PhonePe side plain forms move a stored transaction out of PENDING and queue a
 * signed callback. Both reports leave through the deliver function passed in, after the handler
 * has gone on to its reply. The mode check is registered before the routes, so it covers them all.
 */
import { readFileSync } from 'node:fs';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context.ts';
import { randomAlphanumeric } from '../auth/randomTokens.ts';
import { phonePePagePath, type GatewayKeys } from '../commerce/gateways.ts';
import { rupeesText } from '../commerce/money.ts';
import { paymentSignature, phonePeCallbackSignature, webhookSignature } from '../commerce/signatures.ts';
import {
  findPaymentByGatewayOrder,
  findPaymentMethod,
  findSandboxPhonePe,
  putSandboxPhonePe,
  type PaymentRow,
} from '../db/commerce.ts';
import { readJsonObject } from '../http/body.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { markup, raw, type HtmlEscapedString } from '../http/html.ts';
import { parseBody, text } from '../http/schema.ts';

/**
 * The sandbox payment gateways, so the whole purchase runs offline: a checkout script and sheet in
 * the shape of the Razorpay web checkout, which signs results with the sandbox key and reports them
 * to this server's webhook as the real gateway would, and a PhonePe-style payment page.
 */

const asset = (name: string) => readFileSync(new URL(`../sandbox/assets/${name}`, import.meta.url), 'utf8');
/**
 * Read once while the module loads, so a missing asset stops the start and not a later checkout,
 * and an edited script needs a restart.
 */
const CHECKOUT_SCRIPT = asset('checkout.js');
const SHEET_SCRIPT = asset('checkout-page.js');

/** The sandbox pages are the only HTML this API serves; they run nothing but their own script. */
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; base-uri 'none'";

/**
 * Inserted through raw, without escaping, so it must stay a constant that holds no request data.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1d1b20;background:#fff}
h1{font-size:20px;margin:0 0 4px}p{margin:4px 0 12px;color:#49454f}.amount{font-size:28px;font-weight:700;color:#1d1b20}
button{display:block;width:100%;margin:10px 0;padding:12px;font-size:16px;border-radius:8px;border:1px solid #6b4c8a;
background:#fff;color:#4a2d6b;cursor:pointer}button.primary{background:#4a2d6b;color:#fff}
.note{font-size:13px;color:#49454f}#status{min-height:20px;color:#8c1d18}`;

/**
 * Wraps a body in the shared page shell. The script is named relative to the page:
 * checkout-page.js on /razorpay/checkout loads /razorpay/checkout-page.js, which the policy admits
 * as the page's own origin. no-store matters because the pages show a payment state that changes.
 */
function page(c: Context, title: string, body: HtmlEscapedString, script?: string) {
  const html = markup`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${raw(STYLE)}</style></head><body>${body}${script ? markup`<script src="${script}"></script>` : ''}</body></html>`;
  return c.html(html, 200, {
    'Content-Security-Policy': PAGE_POLICY,
    'Cache-Control': 'no-store',
  });
}

const keyBody = z.object({
  key_id: text('key_id', { required: true, max: 64 }),
});

export function sandboxRoutes(
  services: Services,
  keys: GatewayKeys,
  deliver: (request: Request) => Promise<Response>,
): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();

  /** Delivers after the reply to the page, on the gateway's own schedule. */
  const later = (request: Request) =>
    setImmediate(() => {
      // Nothing awaits this promise, so without the catch a rejection would go unhandled, which by
      // default ends a Node process. A response with an error status is no rejection, and it is
      // not looked at.
      deliver(request).catch(() => {
        // The server is shutting down; a real gateway would retry later.
      });
    });

  // The sandbox plays the gateway only while the institute runs that gateway in sandbox mode: once it
  // is live, nothing here may mark an order paid.
  for (const gateway of ['razorpay', 'phonepe'] as const) {
    // The mode is read again on each request, so a switch to live closes these routes without a
    // restart. A gateway with no stored method counts as not being in sandbox mode.
    routes.use(`/${gateway}/*`, async (_c, next) => {
      if ((await findPaymentMethod(db, gateway))?.mode !== 'sandbox') throw notFound();
      await next();
    });
  }

  // Used by pay and fail, which answer a script and so can throw. The sheet route does its own
  // lookup because it shows a page when the order is unknown.
  const razorpayPayment = async (orderId: string): Promise<PaymentRow> => {
    const payment = await findPaymentByGatewayOrder(db, 'razorpay', orderId);
    if (!payment) throw new ApiError(404, 'No such order at the sandbox gateway.');
    return payment;
  };

  // Runs ahead of the order lookup in both callers, so a wrong key gets 401 whether or not the
  // order exists.
  const checkKey = async (c: Context) => {
    const { key_id } = parseBody(keyBody, await readJsonObject(c));
    if (key_id !== keys.razorpayKeyId) throw new ApiError(401, 'The key id does not belong to this account.');
  };

  /**
   * Reports the outcome to the merchant's webhook after the reply to the sheet, as the gateway does
   * on its own schedule; the app closing before it verifies therefore loses nothing.
   */
  const reportToWebhook = (event: string, entity: Record<string, unknown>) => {
    // Turned into text once, then signed and sent as that same string; a second serialisation
    // could differ from what was signed. The clock is in milliseconds and created_at in whole
    // seconds, so 12,999 becomes 12.
    const body = JSON.stringify({
      entity: 'event',
      account_id: 'acc_sandbox',
      event,
      contains: ['payment'],
      payload: { payment: { entity } },
      created_at: Math.floor(services.now() / 1000),
    });
    // Names under .invalid never resolve, so deliver has to route this request by its path within
    // the program and not over the network.
    const request = new Request('http://sandbox.invalid/api/v1/payments/razorpay/webhook', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Razorpay-Signature': webhookSignature(body, keys.razorpayWebhookSecret),
      },
      body,
    });
    later(request);
  };

  /** PhonePe tells the merchant's server how a transaction ended, whether or not the student returns. */
  const reportToPhonePeCallback = (transactionId: string, amount: number, state: string) => {
    // The result travels as base64 text inside a small JSON wrapper. Unlike the Razorpay webhook,
    // the signature covers that base64 text and not the whole body.
    const response = Buffer.from(
      JSON.stringify({
        success: state === 'COMPLETED',
        code: state === 'COMPLETED' ? 'PAYMENT_SUCCESS' : 'PAYMENT_ERROR',
        message: state === 'COMPLETED' ? 'Your payment is successful.' : 'Payment failed.',
        data: { merchantId: 'SANDBOXMERCHANT', merchantTransactionId: transactionId, amount, state },
      }),
    ).toString('base64');
    later(
      new Request('http://sandbox.invalid/api/v1/payments/phonepe/callback', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-VERIFY': phonePeCallbackSignature(response, keys.phonePeSaltKey),
        },
        body: JSON.stringify({ response }),
      }),
    );
  };

  // Open to other origins because the page that starts a checkout may be served from elsewhere.
  // The sheet's script below needs no such header, as the sheet loads it from its own origin.
  // no-cache lets a browser keep a copy but makes it ask before using it.
  routes.get('/razorpay/checkout.js', (c) =>
    c.body(CHECKOUT_SCRIPT, 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Access-Control-Allow-Origin': '*',
    }),
  );
  routes.get('/razorpay/checkout-page.js', (c) =>
    c.body(SHEET_SCRIPT, 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    }),
  );

  routes.get('/razorpay/checkout', async (c) => {
    const query = c.req.query();
    const orderId = query.order_id ?? '';
    const payment = await findPaymentByGatewayOrder(db, 'razorpay', orderId);
    // Keeps scheme, host and port of the opener and drops path and query. Missing or malformed
    // input leaves the empty string, and a URL with an opaque origin gives the text "null"; both
    // are turned away below.
    let origin = '';
    try {
      origin = new URL(query.origin ?? '').origin;
    } catch {
      // Without a valid opener the sheet cannot answer anyone.
    }
    // An unknown order, a wrong key and an unusable opener share one page, so the reply does not
    // tell which it was.
    if (!payment || query.key_id !== keys.razorpayKeyId || origin === '' || origin === 'null') {
      return page(
        c,
        'Checkout',
        markup`<h1>This checkout cannot be opened.</h1><p>The order or the key is not known.</p>`,
      );
    }
    // Keeps entries of 1 to 32 lowercase letters, digits or underscores: "wallet_a, ,Wallet-B"
    // leaves wallet_a alone. A missing parameter splits into one empty entry, which the pattern
    // drops, so no wallet button appears.
    const wallets = (query.wallets ?? '')
      .split(',')
      .map((wallet) => wallet.trim())
      .filter((wallet) => /^[a-z0-9_]{1,32}$/.test(wallet));
    const walletButtons = wallets.map(
      (wallet) => markup`<button type="button" data-wallet="${wallet}">Pay with ${wallet}</button>`,
    );
    // The amount comes from the stored payment, never from the query; only the name, the
    // description and the prefilled name do. The sheet's script gets its ids and the origin
    // through data attributes, because the policy allows no inline script.
    return page(
      c,
      'Sandbox checkout',
      markup`<main id="sheet" data-order-id="${orderId}" data-key-id="${keys.razorpayKeyId}"
data-origin="${origin}">
<h1>${query.name ?? ''}</h1><p>${query.description ?? ''}</p>
<p class="amount">${rupeesText(payment.amount_paise)}</p>
<p class="note">Sandbox payment${query.prefill_name ? markup` for ${query.prefill_name}` : ''}: no money moves.</p>
<button type="button" class="primary" id="pay">Pay ${rupeesText(payment.amount_paise)}</button>
<button type="button" id="fail">Fail this payment</button>${walletButtons}
<button type="button" id="cancel">Cancel</button><p id="status" role="status"></p></main>`,
      'checkout-page.js',
    );
  });

  routes.post('/razorpay/orders/:id/pay', async (c) => {
    await checkKey(c);
    const orderId = c.req.param('id');
    const payment = await razorpayPayment(orderId);
    // Refused before an id is made or a webhook queued, so a paid order gets no second capture.
    // This route does not change the payment itself; that is left to the webhook and the
    // verification.
    if (payment.status === 'paid') throw new ApiError(409, 'This order has already been paid.');
    const paymentId = `pay_${randomAlphanumeric(14)}`;
    reportToWebhook('payment.captured', {
      id: paymentId,
      entity: 'payment',
      amount: payment.amount_paise,
      currency: 'INR',
      status: 'captured',
      order_id: orderId,
      method: 'upi',
      captured: true,
    });
    // Carries the same order and payment ids as the webhook, so both speak of one payment
    // whichever arrives first. The key secret stays on the server, and the page receives just the
    // signature made with it.
    return c.json({
      razorpay_payment_id: paymentId,
      razorpay_order_id: orderId,
      razorpay_signature: paymentSignature(orderId, paymentId, keys.razorpayKeySecret),
    });
  });

  routes.post('/razorpay/orders/:id/fail', async (c) => {
    await checkKey(c);
    const orderId = c.req.param('id');
    const payment = await razorpayPayment(orderId);
    const paymentId = `pay_${randomAlphanumeric(14)}`;
    const description = 'The bank declined this payment (sandbox).';
    reportToWebhook('payment.failed', {
      id: paymentId,
      entity: 'payment',
      amount: payment.amount_paise,
      currency: 'INR',
      status: 'failed',
      order_id: orderId,
      error_code: 'BAD_REQUEST_ERROR',
      error_description: description,
    });
    // Sent with status 200: the error object carries the decline, not the HTTP status. There is no
    // signature, as a failed payment leaves nothing to verify.
    return c.json({
      error: {
        code: 'BAD_REQUEST_ERROR',
        description,
        source: 'bank',
        step: 'payment_authorization',
        reason: 'payment_failed',
        metadata: { order_id: orderId, payment_id: paymentId },
      },
    });
  });

  const phonePeTransaction = async (c: Context) => {
    const transaction = await findSandboxPhonePe(db, c.req.param('id') ?? '');
    if (!transaction) throw notFound();
    return transaction;
  };

  routes.get('/phonepe/pay/:id', async (c) => {
    const transaction = await phonePeTransaction(c);
    const action = phonePePagePath(transaction.transaction_id);
    // A settled transaction shows its result when the page is reloaded, not the buttons again.
    // phonePeDone is declared further down, which works because this handler first runs after
    // sandboxRoutes has finished.
    if (transaction.status !== 'PENDING') return phonePeDone(c, transaction.status);
    return page(
      c,
      'PhonePe sandbox',
      markup`<main><h1>PhonePe sandbox</h1><p>Merchant transaction ${transaction.transaction_id}</p>
<p class="amount">${rupeesText(transaction.amount_paise)}</p><p class="note">No money moves in the sandbox.</p>
<form method="post" action="${action}/complete"><button type="submit" class="primary">Pay ${rupeesText(transaction.amount_paise)}</button></form>
<form method="post" action="${action}/fail"><button type="submit">Decline payment</button></form></main>`,
    );
  });

  // Shows any status other than COMPLETED as declined, so callers must not pass PENDING.
  const phonePeDone = (c: Context, status: string) =>
    page(
      c,
      'PhonePe sandbox',
      status === 'COMPLETED'
        ? markup`<main><h1>Payment successful</h1><p>Return to the app and verify your order.</p></main>`
        : markup`<main><h1>Payment declined</h1><p>Return to the app to try again.</p></main>`,
    );

  // Ties each form's path to the status it stores; the words complete and fail must match the form
  // actions on the pay page.
  for (const [outcome, status] of [
    ['complete', 'COMPLETED'],
    ['fail', 'FAILED'],
  ] as const) {
    routes.post(`/phonepe/pay/:id/${outcome}`, async (c) => {
      const transaction = await phonePeTransaction(c);
      // Only a pending transaction is changed and reported: declining after a payment went through
      // leaves COMPLETED in place and sends no second callback. The status is stored before the
      // callback is queued.
      if (transaction.status === 'PENDING') {
        await putSandboxPhonePe(
          db,
          transaction.transaction_id,
          transaction.amount_paise,
          status,
          services.now(),
        );
        reportToPhonePeCallback(transaction.transaction_id, transaction.amount_paise, status);
      }
      // The transaction was read before the update, so PENDING here means that this request
      // settled it and the new status applies. Otherwise the earlier result is shown, whichever
      // button was pressed.
      return phonePeDone(c, transaction.status === 'PENDING' ? status : transaction.status);
    });
  }

  return routes;
}
