/*
 * Serves the buying side of the API, from price quotes and orders to gateway results, manual
 * proofs and receipts. The student routes run behind the session middleware and hand the session's
 * user id to the commerce functions, so the client never names the user. The two routes that a
 * gateway calls take no session; they pass on the raw body and the signature header instead.
 * Handlers check the input and shape the reply, while the commerce functions do the work.
 */
import { readFile } from 'node:fs/promises';
import { Hono } from 'hono';
import { z } from 'zod';
import { publicOrigin, type AppContext, type AppEnv, type Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { placeOrder, quoteOrder, type OrderRequest } from '../commerce/checkout.ts';
import { GATEWAYS, type GatewayKeys } from '../commerce/gateways.ts';
import { orderList, orderReceipt } from '../commerce/orders.ts';
import {
  acceptProof,
  paymentAwaitingProof,
  phonePeCallback,
  razorpayWebhook,
  verifyPhonePePayment,
  verifyRazorpayPayment,
} from '../commerce/payments.ts';
import { decodeProof, PROOF_MAX_BYTES } from '../commerce/proofs.ts';
import { methodsView } from '../commerce/views.ts';
import { listPaymentMethods } from '../db/commerce.ts';
import { readJsonObject } from '../http/body.ts';
import { readMultipartForm } from '../http/multipart.ts';
import { fieldError } from '../http/errors.ts';
import { ID_MAX, idParam } from '../http/idParam.ts';
import { jsonReply } from '../http/json.ts';
import { choice, parseBody, text, wholeNumber } from '../http/schema.ts';

/**
 * Checks the shape alone, in either letter case; the version and variant digits are not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const orderRequest = z.object({
  course_slug: text('course_slug', { required: true }),
  coupon_code: text('coupon_code', { max: 64 }),
  gateway: choice('gateway', GATEWAYS),
});

const razorpayVerification = z.object({
  order_id: wholeNumber('order_id', {
    min: 1,
    max: ID_MAX,
    required: true,
  }),
  razorpay_order_id: text('razorpay_order_id', { required: true, max: 64 }),
  razorpay_payment_id: text('razorpay_payment_id', { required: true, max: 64 }),
  razorpay_signature: text('razorpay_signature', { required: true, max: 128 }),
});

const phonePeVerification = z.object({
  order_id: wholeNumber('order_id', {
    min: 1,
    max: ID_MAX,
    required: true,
  }),
});

const PROOF_TOO_LARGE = 'The screenshot must not be larger than 8 MB.';

/**
 * Shared by the quote and the checkout, so both take the same body and report the same field
 * errors. A missing coupon_code becomes an empty string, which makes couponCode a string in either
 * case.
 */
async function readOrderRequest(c: AppContext): Promise<OrderRequest> {
  const body = parseBody(orderRequest, await readJsonObject(c));
  // "gateway" is optional to the helper but not to a quote or an order.
  if (body.gateway === undefined) throw fieldError('gateway', 'The gateway field is required.');
  return {
    slug: body.course_slug,
    couponCode: body.coupon_code ?? '',
    gateway: body.gateway,
  };
}

export function commerceRoutes(services: Services, keys: GatewayKeys): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);

  routes.get('/payment/methods', session, async (c) =>
    c.json({ data: methodsView(await listPaymentMethods(services.db)) }),
  );

  routes.post('/checkout/quote', session, async (c) => {
    const request = await readOrderRequest(c);
    return jsonReply(c, { data: await quoteOrder(services, currentSession(c).user.id, request) });
  });

  routes.post('/checkout', session, async (c) => {
    // The key is checked before the body is read, so a bad header is reported ahead of field
    // errors. A missing header turns into an empty string, fails the pattern and gets the same
    // answer as a malformed one.
    const key = (c.req.header('idempotency-key') ?? '').trim();
    if (!UUID.test(key)) {
      throw fieldError('idempotency_key', 'The Idempotency-Key header must be a UUID, new for every order.');
    }
    const request = await readOrderRequest(c);
    const replyText = await placeOrder(services, keys, {
      userId: currentSession(c).user.id,
      key,
      request,
      origin: publicOrigin(c, services),
    });
    // placeOrder hands back JSON that is already text. It goes out as it is, with the type set by
    // hand, because c.json would encode it again as one quoted string.
    return c.body(replyText, 200, { 'Content-Type': 'application/json' });
  });

  routes.post('/payments/razorpay/verify', session, async (c) => {
    const body = parseBody(razorpayVerification, await readJsonObject(c));
    // The schema asks for an order_id of at least 1, so the fallback 0 serves the type and matches
    // no id a client can send.
    const data = await verifyRazorpayPayment(services, keys, currentSession(c).user.id, {
      orderId: body.order_id ?? 0,
      razorpayOrderId: body.razorpay_order_id,
      razorpayPaymentId: body.razorpay_payment_id,
      razorpaySignature: body.razorpay_signature,
    });
    return c.json({ message: 'Payment verified.', data });
  });

  routes.post('/payments/phonepe/verify', session, async (c) => {
    const body = parseBody(phonePeVerification, await readJsonObject(c));
    return c.json({
      data: await verifyPhonePePayment(services, currentSession(c).user.id, body.order_id ?? 0),
    });
  });

  routes.post('/payments/:id/manual-proof', session, async (c) => {
    // Looked up before the upload is read, so when this throws, no file has been received yet.
    const payment = await paymentAwaitingProof(
      services,
      currentSession(c).user.id,
      idParam(c.req.param('id')),
    );
    // The whole body may be 64 KiB larger than the file limit, which leaves room for multipart
    // boundaries and part headers around a screenshot of the full permitted size.
    const sent = await readMultipartForm(c, services.uploadsDir, {
      fileField: 'screenshot',
      maxFileBytes: PROOF_MAX_BYTES,
      fileTooLarge: PROOF_TOO_LARGE,
      textFields: [],
      maxTextBytes: 1024,
      maxBodyBytes: PROOF_MAX_BYTES + 64 * 1024,
    });
    let image: Buffer | null;
    // The temporary file is discarded whether decoding succeeds or throws, and the optional call
    // covers a request without a file. What goes on to acceptProof is the decoded result in
    // memory, so the file is no longer needed by then.
    try {
      if (!sent.file) throw fieldError('screenshot', 'The screenshot field is required.');
      image = await decodeProof(await readFile(sent.file.tempPath));
    } finally {
      await sent.file?.discard();
    }
    const message = await acceptProof(services, payment.id, image);
    return c.json({ message, data: { message, status: 'pending' } });
  });

  routes.post('/payments/razorpay/webhook', async (c) => {
    // Read as text, not parsed, because the signature is computed over the exact body: parsing and
    // writing it out again could change spacing and break the match.
    const raw = await c.req.text();
    const status = await razorpayWebhook(services, keys, raw, c.req.header('x-razorpay-signature') ?? '');
    return c.json({ status });
  });

  routes.post('/payments/phonepe/callback', async (c) => {
    const raw = await c.req.text();
    return c.json({ status: await phonePeCallback(services, keys, raw, c.req.header('x-verify') ?? '') });
  });

  routes.get('/orders', session, async (c) =>
    jsonReply(c, { data: await orderList(services, currentSession(c).user.id) }),
  );

  routes.get('/orders/:id/receipt', session, async (c) =>
    jsonReply(c, {
      data: await orderReceipt(services, currentSession(c).user.id, idParam(c.req.param('id'))),
    }),
  );

  return routes;
}
