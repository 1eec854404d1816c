/*
 * Drives course purchases through the HTTP API of a running test server, from price quote to
 * enrolment, refund or refusal. A typical case registers a fresh student, places an order through
 * one of three payment routes, settles it with a signed verification, a webhook, a payment page or
 * a staff command, then asks the API whether the student is enrolled. Nearly all cases share one
 * server, its database and its clock, so rows, used coupons and advanced time carry over from test
 * to test; new accounts and relative counts keep them apart. Gateway messages are signed here with
 * the server's own keys, which lets a case send a genuine or a forged one at will.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { paymentCommands } from '../src/admin/paymentCommands.ts';
import { paymentSignature, phonePeCallbackSignature, webhookSignature } from '../src/commerce/signatures.ts';
import { DEMO, TestServer, type ErrorBody } from './helpers.ts';

/**
 * Both are filled in by the before hook, so they may be read inside a test or a helper's body but
 * not while the describe blocks are being registered.
 */
let server: TestServer;
let keys: {
  razorpay_key_id: string;
  razorpay_key_secret: string;
  razorpay_webhook_secret: string;
  phonepe_salt_key: string;
};

// The server has to be up before the key file is read, because the file is looked up in that
// server's own data directory. Signatures made with these keys are the ones the server accepts.
before(async () => {
  server = await TestServer.start();
  keys = JSON.parse(readFileSync(path.join(server.dataDir, 'gateway-keys.json'), 'utf8')) as typeof keys;
  // Coupons the demo seed does not carry: one that pays for everything, once; and half off, once each.
  await server.sql(
    `INSERT INTO coupons (code, kind, percent_off, max_uses, created_at) VALUES ('FULLPASS', 'percent', 100, 1, 0),
       ('HALFONCE', 'percent', 50, 1, 0), ('HALFLATE', 'percent', 50, 1, 0), ('HALFBACK', 'percent', 50, 1, 0)`,
  );
});
// Closes the shared server once the last test is done; the test that starts a second server closes
// that one itself.
after(() => server.close());

/**
 * Amounts are in rupees, and total is subtotal minus discount plus pg_charges. With FLAT500 on a
 * 2499 course through Razorpay: 2499 - 500 = 1999, 2 % of that is 39.98, so the total is 2038.98.
 */
interface Quote {
  subtotal: number;
  discount: number;
  pg_charges: number;
  total: number;
}

/**
 * The optional fields depend on the route: Razorpay fills its ids and amount, PhonePe the redirect
 * address, a manual transfer the UPI details. An order that a coupon pays in full has no
 * payment_id. Note the units: amount is in paise while the inherited total is in rupees.
 */
interface Order extends Quote {
  order_id: number;
  order_number: string;
  payment_id?: number;
  payment_status: string;
  razorpay_key_id?: string;
  razorpay_order_id?: string;
  amount?: number;
  phonepe_redirect_url?: string;
  upi_vpa?: string;
  upi_payee_name?: string;
}

/**
 * The random address gives each call an account with no orders, enrolments or coupon tries, so
 * limits counted per student start from zero.
 */
const newStudent = async () => (await server.register({ email: `s${randomUUID()}@example.com` })).token;

/**
 * The status is not checked here, so a caller can expect a price as well as a refusal; the body
 * type therefore carries both data and the error fields.
 */
const quote = (token: string, body: Record<string, unknown>) =>
  server.call<{ data: Quote } & ErrorBody>('POST', '/checkout/quote', {
    token,
    json: body,
  });

/**
 * Each call gets a new idempotency key unless one is passed in, so two plain calls are two
 * separate requests, while passing the same key twice replays the first. A refusal is returned,
 * not thrown.
 */
async function checkout(token: string, body: Record<string, unknown>, key: string = randomUUID()) {
  const response = await fetch(`${server.url}/api/v1/checkout`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': key,
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { data: Order } & ErrorBody,
  };
}

/**
 * For cases where placing the order is only a step on the way: anything but a 200 fails at once
 * with the server's reply as the message. Cases that expect a refusal call checkout directly.
 */
async function order(token: string, slug: string, gateway: string, coupon = '') {
  const reply = await checkout(token, {
    course_slug: slug,
    coupon_code: coupon,
    gateway,
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

/**
 * Asks the course page as the student sees it, not the table, so a passing check covers both the
 * stored enrolment and how it is reported.
 */
const enrolled = async (token: string, slug: string) =>
  (await server.call<{ data: { course: { enrolled: boolean } } }>('GET', `/courses/${slug}`, { token })).body
    .data.course.enrolled;

/** The titles of the student's in-app notifications that welcome them to a course. */
const welcomes = async (token: string) =>
  (
    await server.call<{ data: { data: { title: string }[] } }>('GET', '/notifications', { token })
  ).body.data.data
    .map((notification) => notification.title)
    .filter((title) => title.startsWith('Welcome to'));

/**
 * Counts the enrolments of all students in the course, so the figure means something only when
 * compared with an earlier one.
 */
const enrolmentRows = (slug: string) =>
  server.query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM enrolments e JOIN courses c ON c.id = e.course_id WHERE c.slug = ?',
    slug,
  )[0]?.n ?? 0;

/**
 * The gateway order id normally comes from the order itself. Passing another one pairs a student's
 * own order with a foreign gateway order, which the server must refuse even when the signature
 * fits.
 */
const verify = (
  token: string,
  made: Order,
  paymentId: string,
  signature: string,
  gatewayOrderId = made.razorpay_order_id,
) =>
  server.call<{ data: { status: string } } & ErrorBody>('POST', '/payments/razorpay/verify', {
    token,
    json: {
      order_id: made.order_id,
      razorpay_order_id: gatewayOrderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: signature,
    },
  });

/**
 * The payment status inside the payload stays 'captured' whatever the event, so for payment.failed
 * it is the event name alone that tells of the failure.
 */
function webhook(event: string, made: Order, paymentId: string, secret = keys.razorpay_webhook_secret) {
  // The body is serialised once, and the same string is signed and sent. Serialising it again for
  // the request could change a byte and break the signature.
  const body = JSON.stringify({
    entity: 'event',
    event,
    payload: {
      payment: {
        entity: {
          id: paymentId,
          order_id: made.razorpay_order_id,
          amount: made.amount,
          status: 'captured',
        },
      },
    },
  });
  return fetch(`${server.url}/api/v1/payments/razorpay/webhook`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Razorpay-Signature': webhookSignature(body, secret),
    },
    body,
  });
}

describe('payment methods and quotes', () => {
  test('the methods come from the institute settings, each gateway with what its row shows', async () => {
    const token = await newStudent();
    const reply = await server.call<{
      data: Record<string, Record<string, unknown>>;
    }>('GET', '/payment/methods', { token });
    // A deep comparison of the whole reply: a field added to any gateway's entry, such as a key,
    // fails the test.
    assert.deepEqual(reply.body.data, {
      razorpay: { enabled: true, mode: 'sandbox' },
      phonepe: { enabled: true, mode: 'sandbox' },
      manual_upi: {
        enabled: true,
        vpa: 'orvane.fees@upi',
        payee_name: 'Orvane Computer Training Center',
      },
    });
  });

  // Advanced Excel sells at 2499.0; Razorpay passes on 2 %, PhonePe 1 %, a manual transfer nothing.
  const cases: [string, Record<string, unknown>, Quote | string][] = [
    [
      'razorpay, no coupon',
      { gateway: 'razorpay' },
      { subtotal: 2499, discount: 0, pg_charges: 49.98, total: 2548.98 },
    ],
    [
      'phonepe charges its own rate',
      { gateway: 'phonepe' },
      { subtotal: 2499, discount: 0, pg_charges: 24.99, total: 2523.99 },
    ],
    [
      'a percentage coupon, in any case and with spaces',
      { gateway: 'manual_upi', coupon_code: ' welcome10 ' },
      { subtotal: 2499, discount: 249.9, pg_charges: 0, total: 2249.1 },
    ],
    [
      'a fixed coupon, charges on what remains',
      { gateway: 'razorpay', coupon_code: 'FLAT500' },
      { subtotal: 2499, discount: 500, pg_charges: 39.98, total: 2038.98 },
    ],
    ['an expired coupon', { gateway: 'razorpay', coupon_code: 'MONSOON25' }, 'This coupon has expired.'],
    [
      'a coupon for another course',
      { gateway: 'razorpay', coupon_code: 'PYTHON20' },
      'This coupon does not apply to this course.',
    ],
    ['an unknown coupon', { gateway: 'razorpay', coupon_code: 'NOPE' }, 'This coupon code is not valid.'],
  ];
  // The tests are registered while the file loads, before the server is up, so the loop itself
  // must not touch the server; only the test bodies do. A string as the expected value stands for
  // a coupon refusal with that message, a Quote for a price.
  for (const [name, body, expected] of cases) {
    test(`quote: ${name}`, async () => {
      // The case's fields are spread last, so a coupon code in the case replaces the empty
      // default.
      const reply = await quote(await newStudent(), {
        course_slug: 'advanced-excel',
        coupon_code: '',
        ...body,
      });
      if (typeof expected === 'string') {
        assert.equal(reply.status, 422);
        // The comparison covers the whole errors object, so the coupon must be the sole field
        // complained about.
        assert.deepEqual(reply.body.errors, { coupon_code: [expected] });
      } else {
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        // Picks the four price fields out of the reply, so that other data in a quote does not
        // make the exact comparison fail.
        assert.deepEqual(
          {
            subtotal: reply.body.data.subtotal,
            discount: reply.body.data.discount,
            pg_charges: reply.body.data.pg_charges,
            total: reply.body.data.total,
          },
          expected,
        );
      }
    });
  }

  test('a 100% coupon quotes 0 and orders as paid at once; once used up it is refused', async () => {
    const token = await newStudent();
    // Asking for a quote must not spend the coupon's single use; otherwise the order placed just
    // after it would be refused.
    const free = await quote(token, {
      course_slug: 'core-java',
      coupon_code: 'FULLPASS',
      gateway: 'razorpay',
    });
    assert.equal(free.body.data.total, 0);
    const made = await order(token, 'core-java', 'razorpay', 'FULLPASS');
    assert.equal(made.payment_status, 'paid');
    // Nothing is owed, so no payment is started with the gateway although razorpay was asked for,
    // and the enrolment and welcome follow from the checkout alone.
    assert.equal(made.payment_id, undefined);
    assert.equal(await enrolled(token, 'core-java'), true);
    assert.deepEqual(await welcomes(token), ['Welcome to Core Java Fundamentals']);
    // A different student asks, so the refusal comes from the coupon's overall limit of one use
    // and not from the first student already owning the course.
    const again = await quote(await newStudent(), {
      course_slug: 'core-java',
      coupon_code: 'FULLPASS',
      gateway: 'razorpay',
    });
    assert.deepEqual(again.body.errors, {
      coupon_code: ['This coupon has been used up.'],
    });
  });

  test('a student may try ten coupon codes that do not apply in ten minutes; codes that apply are not counted', async () => {
    const token = await newStudent();
    const tryCode = (code: string) =>
      quote(token, { course_slug: 'core-java', coupon_code: code, gateway: 'razorpay' });
    // Three good codes go first. Were they counted, the refusals below would turn into 429 after
    // seven wrong guesses instead of ten.
    for (let i = 0; i < 3; i++) assert.equal((await tryCode('WELCOME10')).status, 200);
    const tries = [];
    // The tries run one after another, so the order of the statuses is fixed: ten times 422, then
    // 429 for the eleventh.
    for (let i = 0; i < 11; i++) tries.push((await tryCode(`GUESS${i}`)).status);
    assert.deepEqual(tries, [...Array(10).fill(422), 429]);
    // Checkout shares the limit with quotes, and even a code that does apply is turned away while
    // the limit holds. Without this, checkout would be a way round the limit for guessing codes.
    const refused = await checkout(token, {
      course_slug: 'core-java',
      coupon_code: 'WELCOME10',
      gateway: 'razorpay',
    });
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Too many coupon codes tried\. Please try again in 10 minutes\.$/);
    // With no code there is nothing to guess, so a blocked student can still buy at the full
    // price.
    assert.equal(
      (await quote(token, { course_slug: 'core-java', coupon_code: '', gateway: 'razorpay' })).status,
      200,
    );
  });

  test('a student who owns the course is told so', async () => {
    const { token } = await server.login(DEMO.email, DEMO.password);
    const reply = await quote(token, {
      course_slug: 'photo-editing-basics',
      coupon_code: '',
      gateway: 'razorpay',
    });
    // The demo account already holds this course. The refusal comes as a general message, since no
    // single field of the request is wrong.
    assert.equal(reply.status, 422);
    assert.equal(reply.body.message, 'You are already enrolled in this course.');
  });
});

describe('placing an order', () => {
  test('20 parallel posts with one key make one order, and every reply is the first', async () => {
    const token = await newStudent();
    const key = randomUUID();
    const body = {
      course_slug: 'c-programming',
      coupon_code: '',
      gateway: 'razorpay',
    };
    // All twenty requests are started before the first reply is awaited, so they race inside the
    // server. Comparing the gateway order ids and then the order history shows that neither the
    // gateway order nor the stored one was doubled.
    const replies = await Promise.all(Array.from({ length: 20 }, () => checkout(token, body, key)));
    assert.ok(replies.every((reply) => reply.status === 200));
    assert.equal(new Set(replies.map((reply) => reply.body.data.razorpay_order_id)).size, 1);
    const orders = await server.call<{ data: unknown[] }>('GET', '/orders', {
      token,
    });
    assert.equal(orders.body.data.length, 1);
    // 749.50 plus 2 %: the amount in paise, exactly.
    assert.equal(replies[0]?.body.data.amount, 76449);
  });

  test('a key is refused with another body or when malformed', async () => {
    const token = await newStudent();
    const key = randomUUID();
    // Leaves an order under another key first, so the new key is tried by a student who already
    // has the same course on order.
    await order(token, 'c-programming', 'razorpay');
    assert.equal(
      (
        await checkout(
          token,
          {
            course_slug: 'c-programming',
            coupon_code: '',
            gateway: 'razorpay',
          },
          key,
        )
      ).status,
      200,
    );
    // Only the gateway differs from the first request with this key. Replaying the stored reply
    // would hand out a Razorpay order to someone who asked for PhonePe, so the key is refused
    // instead.
    const other = await checkout(
      token,
      { course_slug: 'c-programming', coupon_code: '', gateway: 'phonepe' },
      key,
    );
    assert.equal(other.status, 422);
    assert.ok(other.body.errors?.idempotency_key);
    const malformed = await checkout(
      token,
      { course_slug: 'c-programming', coupon_code: '', gateway: 'razorpay' },
      'pay-1',
    );
    assert.equal(malformed.status, 422);
    assert.ok(malformed.body.errors?.idempotency_key);
  });

  // Keys are kept apart per student. If they were global, the second student would be handed the
  // first one's order.
  test('one student reusing another student’s key gets an order of their own', async () => {
    const key = randomUUID();
    const body = {
      course_slug: 'core-java',
      coupon_code: '',
      gateway: 'razorpay',
    };
    const first = await checkout(await newStudent(), body, key);
    const second = await checkout(await newStudent(), body, key);
    assert.notEqual(first.body.data.order_id, second.body.data.order_id);
  });
});

// The rule under test: placing an order holds the coupon's use, payment makes it final, and a
// failed payment or enough time without one lets it go again.
describe('a coupon with a limited number of uses', () => {
  // Looks at paid orders alone; an order that merely holds the use is left out.
  const paidUses = (code: string) =>
    server.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders o JOIN coupons k ON k.id = o.coupon_id WHERE k.code = ? AND o.status = 'paid'",
      code,
    )[0]?.n ?? 0;
  // Signs the gateway order id together with the payment id, as a completed Razorpay payment would
  // be, so the signature is good and any refusal has to come from the coupon.
  const pay = (token: string, made: Order, id: string) =>
    verify(token, made, id, paymentSignature(made.razorpay_order_id ?? '', id, keys.razorpay_key_secret));
  const body = (coupon: string) => ({
    course_slug: 'python-programming',
    coupon_code: coupon,
    gateway: 'razorpay',
  });

  test('is used once under 20 parallel orders, then 20 payments', async () => {
    const tokens = await Promise.all(Array.from({ length: 20 }, newStudent));
    const placed = await Promise.all(tokens.map((token) => checkout(token, body('HALFONCE'))));
    // Drops the refused replies but keeps each accepted order next to its student's token, matched
    // by index, because an order has to be paid by the student who placed it.
    const made = placed.flatMap((reply, i) =>
      reply.status === 200 ? [{ token: tokens[i] ?? '', order: reply.body.data }] : [],
    );
    // The limit already bites when orders are placed, before a single payment: one of the twenty
    // gets the use and the other nineteen are refused.
    assert.equal(made.length, 1);
    for (const reply of placed.filter((reply) => reply.status !== 200)) {
      assert.deepEqual(reply.body.errors, { coupon_code: ['This coupon has been used up.'] });
    }
    await Promise.all(made.map(({ token, order: o }, i) => pay(token, o, `pay_once_${i}`)));
    assert.equal(paidUses('HALFONCE'), 1);
  });

  test('an order left unpaid lets the use go; the later payment is refunded, not enrolled', async () => {
    const [first, second] = [await newStudent(), await newStudent()];
    const early = await order(first, 'python-programming', 'razorpay', 'HALFLATE');
    // The clock moves 31 minutes, past the time an unpaid order keeps its hold. Without this step
    // the second student's order would be refused, as the coupon has one use. The shared server's
    // clock is not moved back afterwards.
    server.advance(31 * 60_000);
    const late = await order(second, 'python-programming', 'razorpay', 'HALFLATE');
    assert.equal((await pay(second, late, 'pay_late_2')).status, 200);
    // The first student's payment is genuine but comes after the use went to someone else.
    // Accepting it would use the coupon twice, so the order stays unpaid and the money is marked
    // for return.
    const refused = await pay(first, early, 'pay_late_1');
    assert.equal(refused.status, 422);
    assert.equal(
      refused.body.message,
      'The coupon of this order was used up before the payment arrived. The amount paid will be refunded.',
    );
    assert.equal(
      (await pay(first, early, 'pay_late_1')).status,
      422,
      'a repeated verification says the same',
    );
    assert.equal(paidUses('HALFLATE'), 1);
    assert.equal(await enrolled(first, 'python-programming'), false);
    const receipt = await server.call<{ data: { payments: { refund_status: string | null }[] } }>(
      'GET',
      `/orders/${early.order_id}/receipt`,
      { token: first },
    );
    // A single payment with a single pending refund, although verification was sent twice: the
    // repeat must not record the money a second time.
    assert.deepEqual(
      receipt.body.data.payments.map((p) => p.refund_status),
      ['pending'],
    );
  });

  test('a failed payment gives the use back at once', async () => {
    const [first, second] = [await newStudent(), await newStudent()];
    const made = await order(first, 'python-programming', 'razorpay', 'HALFBACK');
    // The unpaid order still holds the only use here. This refusal is what gives the success after
    // the failed payment its meaning, as the clock does not move in between.
    assert.equal((await checkout(second, body('HALFBACK'))).status, 422);
    await webhook('payment.failed', made, 'pay_failed_1');
    assert.equal((await checkout(second, body('HALFBACK'))).status, 200);
  });
});

describe('paying again after a cancel or a failure', () => {
  test('hands back the open order with a fresh gateway order, and the history lists it once', async () => {
    const token = await newStudent();
    const first = await order(token, 'c-programming', 'razorpay');
    await webhook('payment.failed', first, 'pay_declined');
    // This request carries a new idempotency key, so getting the same order back is not a replay:
    // the server found the student's open order at the same price and reused it.
    const again = await order(token, 'c-programming', 'razorpay');
    assert.equal(again.order_id, first.order_id);
    assert.equal(again.order_number, first.order_number);
    // The declined gateway order is not reused; the second attempt gets an id of its own.
    assert.notEqual(again.razorpay_order_id, first.razorpay_order_id);
    // The elements are awaited in turn, so the second request finds the first one's order open. A
    // manual transfer has no gateway order to renew, and even the payment id stays the same.
    const upi = [
      await order(token, 'c-programming', 'manual_upi'),
      await order(token, 'c-programming', 'manual_upi'),
    ];
    assert.equal(upi[0]?.order_id, upi[1]?.order_id);
    assert.equal(upi[0]?.payment_id, upi[1]?.payment_id);
    const orders = await server.call<{ data: { id: number }[] }>('GET', '/orders', { token });
    // Another gateway charges other fees: that is another price, so another order.
    assert.deepEqual(orders.body.data.map((o) => o.id).sort(), [first.order_id, upi[0]?.order_id].sort());

    // The signature is made over the new gateway order id, and paying that one must mark the
    // original order as paid.
    const signature = paymentSignature(again.razorpay_order_id ?? '', 'pay_second', keys.razorpay_key_secret);
    assert.equal((await verify(token, again, 'pay_second', signature)).status, 200);
    const paid = await server.call<{ data: { id: number; status: string }[] }>('GET', '/orders', { token });
    assert.equal(paid.body.data.find((o) => o.id === first.order_id)?.status, 'Paid');
  });
});

describe('Razorpay verification and webhook', () => {
  test('a tampered signature, or another order’s, is refused and enrols nobody', async () => {
    const token = await newStudent();
    const mine = await order(token, 'javascript-essentials', 'razorpay');
    const other = await order(await newStudent(), 'javascript-essentials', 'razorpay');
    const good = paymentSignature(mine.razorpay_order_id ?? '', 'pay_A', keys.razorpay_key_secret);
    // Swaps the last character for one that is sure to differ, keeping the length, so the refusal
    // depends on the content and not on the shape of the signature.
    const tampered = good.slice(0, -1) + (good.endsWith('0') ? '1' : '0');
    assert.equal((await verify(token, mine, 'pay_A', tampered)).status, 422);
    // This signature is valid for the other student's gateway order. Checking the signature alone
    // would let one payment settle a different order, so the server must also tie the gateway
    // order to the order being verified.
    const othersSigned = paymentSignature(other.razorpay_order_id ?? '', 'pay_B', keys.razorpay_key_secret);
    assert.equal((await verify(token, mine, 'pay_B', othersSigned, other.razorpay_order_id)).status, 422);
    assert.equal(await enrolled(token, 'javascript-essentials'), false);

    // The same order then succeeds with the right signature, which shows that the earlier refusals
    // were due to the signatures and did not spoil the order.
    const verified = await verify(token, mine, 'pay_A', good);
    assert.equal(verified.body.data.status, 'paid');
    assert.equal(await enrolled(token, 'javascript-essentials'), true);
  });

  test('the webhook and verification together enrol exactly once', async () => {
    const token = await newStudent();
    const made = await order(token, 'graphic-design-fundamentals', 'razorpay');
    const signature = paymentSignature(made.razorpay_order_id ?? '', 'pay_C', keys.razorpay_key_secret);
    // Counted beforehand because other students may already be enrolled in the course; the check
    // below is for a rise of exactly one.
    const before = enrolmentRows('graphic-design-fundamentals');
    // Both messages report the same payment at the same time, and either may win. The loser must
    // still answer with success, since the payment it reports is good.
    const [hook, verified] = await Promise.all([
      webhook('payment.captured', made, 'pay_C'),
      verify(token, made, 'pay_C', signature),
    ]);
    assert.equal(hook.status, 200);
    assert.equal(verified.body.data.status, 'paid');
    // A repeated delivery is answered with 200 as well, yet adds no enrolment, no second welcome
    // and no second payment, and the paid one is not mistaken for a duplicate to refund.
    assert.equal((await webhook('payment.captured', made, 'pay_C')).status, 200);
    assert.equal(enrolmentRows('graphic-design-fundamentals'), before + 1);
    assert.deepEqual(await welcomes(token), ['Welcome to Graphic Design Fundamentals']);
    const receipt = await server.call<{
      data: { payments: { status: string; refund_status: string | null }[] };
    }>('GET', `/orders/${made.order_id}/receipt`, { token });
    assert.deepEqual(
      receipt.body.data.payments.map((p) => [p.status, p.refund_status]),
      [['Paid', null]],
    );
  });

  test('an unsigned webhook changes nothing', async () => {
    const token = await newStudent();
    const made = await order(token, 'accounting-with-gst', 'razorpay');
    // The header is present but made with another secret, so the body is refused with 400 before
    // its claim of a captured payment has any effect.
    assert.equal((await webhook('payment.captured', made, 'pay_D', 'not-the-secret')).status, 400);
    assert.equal(await enrolled(token, 'accounting-with-gst'), false);
  });

  test('a payment made in the sandbox enrols the student even if the app never verifies', async () => {
    const token = await newStudent();
    const made = await order(token, 'accounting-with-gst', 'razorpay');
    const paid = await server.call<{ razorpay_signature: string }>(
      'POST',
      `/sandbox/razorpay/orders/${made.razorpay_order_id}/pay`,
      {
        json: { key_id: made.razorpay_key_id },
      },
    );
    assert.equal(paid.status, 200);
    // The enrolment may land after the pay request has been answered, so this polls up to 50
    // times, 20 ms apart, giving it about a second before the assertion decides.
    for (let i = 0; i < 50 && !(await enrolled(token, 'accounting-with-gst')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(await enrolled(token, 'accounting-with-gst'), true);
  });
});

describe('a welcome that cannot be kept', () => {
  test('leaves a paid or a free enrolment reported as done', async (t) => {
    // The trigger makes every insert into notifications fail, so a welcome cannot be stored while
    // orders, payments and enrolments still can. Postgres needs a function for the trigger to
    // call; the other engine takes the body inline.
    const db = await server.database();
    // A full disk, as each engine would report it.
    await db.script(
      server.engine === 'postgres'
        ? `CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
           CREATE TRIGGER no_notifications BEFORE INSERT ON notifications FOR EACH ROW EXECUTE FUNCTION disk_full();`
        : `CREATE TRIGGER no_notifications BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // Keeps the expected error out of the test output and records it for the check below. The mock
    // belongs to this test's context and is undone when the test ends.
    const quiet = t.mock.method(console, 'error', () => undefined);
    try {
      const token = await newStudent();
      const made = await order(token, 'javascript-essentials', 'razorpay');
      const signature = paymentSignature(made.razorpay_order_id ?? '', 'pay_W', keys.razorpay_key_secret);
      const verified = await verify(token, made, 'pay_W', signature);
      assert.equal(verified.status, 200, JSON.stringify(verified.body));
      assert.equal(verified.body.data.status, 'paid');
      // The free course takes a separate route to enrolment, without order or payment, and must
      // survive the lost welcome just the same.
      const free = await server.call('POST', '/courses/computer-fundamentals/enroll', { token });
      assert.equal(free.status, 200, JSON.stringify(free.body));
      assert.equal(await enrolled(token, 'javascript-essentials'), true);
      assert.equal(await enrolled(token, 'computer-fundamentals'), true);
      // Confirms that the trigger really did block the welcomes; otherwise the successes above
      // would prove nothing. The log check that follows shows the failure was reported and not
      // silently dropped.
      assert.deepEqual(await welcomes(token), []);
      assert.ok(
        quiet.mock.calls.some((call) => String(call.arguments[0]).startsWith('The welcome for student')),
      );
    } finally {
      // The trigger sits in the shared database, so leaving it there would make the later tests
      // that expect a welcome fail. Postgres also wants the table named.
      await db.script(
        server.engine === 'postgres'
          ? 'DROP TRIGGER no_notifications ON notifications'
          : 'DROP TRIGGER no_notifications',
      );
      await db.close();
    }
  });
});

describe('the sandbox once a gateway is live', () => {
  test('it no longer pays orders or serves its checkout', async () => {
    // Runs on a server of its own, because switching Razorpay to live on the shared one would take
    // the sandbox away from the other tests.
    const own = await TestServer.start();
    try {
      await own.sql("UPDATE payment_methods SET mode = 'live' WHERE gateway = 'razorpay'");
      const token = (await own.register({ email: 'live@example.com' })).token;
      const reply = await own.call<{ data: Order }>('POST', '/checkout/quote', {
        token,
        json: { course_slug: 'core-java', coupon_code: '', gateway: 'razorpay' },
      });
      assert.equal(reply.status, 200);
      // Spelled out by hand since the checkout helper is tied to the shared server.
      const made = await fetch(`${own.url}/api/v1/checkout`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': randomUUID(),
        },
        body: JSON.stringify({ course_slug: 'core-java', coupon_code: '', gateway: 'razorpay' }),
      });
      const order = ((await made.json()) as { data: Order }).data;
      // The order id and key id come from the order itself, so the 404 is down to the mode. If the
      // sandbox still answered, live orders could be marked paid without any money.
      const paid = await own.call('POST', `/sandbox/razorpay/orders/${order.razorpay_order_id}/pay`, {
        json: { key_id: order.razorpay_key_id },
      });
      assert.equal(paid.status, 404);
      assert.equal((await fetch(`${own.url}/api/v1/sandbox/razorpay/checkout.js`)).status, 404);
    } finally {
      await own.close();
    }
  });
});

describe('PhonePe', () => {
  test('verification reports pending until the payment page is completed', async () => {
    const token = await newStudent();
    const made = await order(token, 'python-programming', 'phonepe');
    const page = new URL(made.phonepe_redirect_url ?? '');
    assert.equal(page.origin, server.url);
    // Sends nothing but the order id, with no signature: here the server finds the state of the
    // payment out for itself, so the same call can be repeated before and after the page is
    // completed.
    const check = () =>
      server.call<{ data: { status: string } }>('POST', '/payments/phonepe/verify', {
        token,
        json: { order_id: made.order_id },
      });
    assert.equal((await check()).body.data.status, 'pending');
    assert.match(await (await fetch(page)).text(), /Pay ₹/);
    assert.equal((await fetch(`${page}/complete`, { method: 'POST' })).status, 200);
    assert.equal((await check()).body.data.status, 'paid');
    assert.equal(await enrolled(token, 'python-programming'), true);
  });
});

/**
 * Waits for something that happens after a reply has been sent: up to 50 checks with 20 ms between
 * them. The result comes from one more check after the loop, so the check must be repeatable, and
 * a timeout returns false instead of throwing.
 */
const eventually = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 50 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
};

describe('PhonePe callback', () => {
  // The signature covers the base64 text, not the JSON inside it, and that same text is sent as
  // the response field. The salt key can be swapped to forge a callback.
  const callback = (transactionId: string, amount: number | undefined, saltKey = keys.phonepe_salt_key) => {
    const response = Buffer.from(
      JSON.stringify({
        code: 'PAYMENT_SUCCESS',
        data: { merchantTransactionId: transactionId, amount, state: 'COMPLETED' },
      }),
    ).toString('base64');
    return fetch(`${server.url}/api/v1/payments/phonepe/callback`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-VERIFY': phonePeCallbackSignature(response, saltKey),
      },
      body: JSON.stringify({ response }),
    });
  };

  test('a payment completed on the page enrols the student without a verification', async () => {
    const token = await newStudent();
    const made = await order(token, 'core-java', 'phonepe');
    // Only the page is completed and no verification is sent, so the enrolment has to come from
    // the server handling the outcome by itself, a little later, hence the polling.
    await fetch(`${made.phonepe_redirect_url}/complete`, { method: 'POST' });
    assert.equal(await eventually(() => enrolled(token, 'core-java')), true);
  });

  test('a callback signed with another key, or for another amount, settles nothing', async () => {
    const token = await newStudent();
    const made = await order(token, 'c-programming', 'phonepe');
    // The transaction id is not a field of the order; it is the last segment of the payment page's
    // path.
    const transactionId = new URL(made.phonepe_redirect_url ?? '').pathname.split('/').at(-1) ?? '';
    // Amount and transaction are right here, so the key is the one thing wrong. The total is
    // rounded after the conversion to paise because the multiplication can leave a fraction.
    assert.equal(
      (await callback(transactionId, Math.round(made.total * 100), 'another-salt-key-of-32-chars')).status,
      400,
    );
    // Properly signed but for 1 paisa, so it is acknowledged with 200 and still settles nothing.
    // The status alone does not tell, which is why the enrolment is checked.
    assert.equal((await callback(transactionId, 1)).status, 200);
    assert.equal(await enrolled(token, 'c-programming'), false);
  });
});

describe('orders and receipts', () => {
  test('the demo student’s order history and receipt, readable in the list', async () => {
    const { token } = await server.login(DEMO.email, DEMO.password);
    const orders = await server.call<{ data: Record<string, unknown>[] }>('GET', '/orders', { token });
    // Takes the last order in the list. An empty list falls back to an empty object, which then
    // fails on the order number and not with a type error.
    const first = orders.body.data.at(-1) ?? {};
    assert.match(String(first.order_number), /^ORV-\d{4}-\d{6}$/);
    assert.equal(first.status, 'Paid');
    // Neither a title nor a course given as plain text may appear in a history entry.
    assert.equal('title' in first || typeof first.course === 'string', false);
    const receipt = await server.call<{ data: Record<string, unknown> }>(
      'GET',
      `/orders/${String(first.id)}/receipt`,
      {
        token,
      },
    );
    assert.deepEqual(receipt.body.data.courses, ['Photo Editing and Retouching']);
    // The list price and discount are kept with the order: 99.9 is 10 % off 999.
    assert.equal(receipt.body.data.subtotal, 999);
    assert.equal(receipt.body.data.discount, 99.9);
    assert.equal(typeof receipt.body.data.created_at, 'string');
  });

  test('another student can read neither the order nor its receipt', async () => {
    const { token } = await server.login(DEMO.email, DEMO.password);
    const orders = await server.call<{ data: { id: number }[] }>('GET', '/orders', { token });
    const id = orders.body.data[0]?.id;
    const stranger = await newStudent();
    // A stranger gets the answer for something that does not exist, not a refusal, so the reply
    // does not reveal that the order id is in use.
    assert.equal((await server.call('GET', `/orders/${id}/receipt`, { token: stranger })).status, 404);
    assert.deepEqual(
      (
        await server.call<{ data: unknown[] }>('GET', '/orders', {
          token: stranger,
        })
      ).body.data,
      [],
    );
  });
});

describe('manual UPI', () => {
  // The file name is chosen by the caller independently of the bytes, so a case can send content
  // that does not match its extension.
  const upload = (token: string, paymentId: number | undefined, bytes: Uint8Array, name: string) => {
    const form = new FormData();
    form.append('screenshot', new Blob([bytes]), name);
    return server.call<{ data: { message: string } } & ErrorBody>(
      'POST',
      `/payments/${paymentId}/manual-proof`,
      {
        token,
        form,
      },
    );
  };

  test('a proof that is not an image, or for another student’s payment, is refused', async () => {
    const token = await newStudent();
    const made = await order(token, 'core-java', 'manual_upi');
    assert.equal(made.upi_vpa, 'orvane.fees@upi');
    // Markup under a .png name: the decision has to rest on the bytes, since the name looks fine.
    const notImage = await upload(
      token,
      made.payment_id,
      new TextEncoder().encode('<svg onload=alert(1)>'),
      'proof.png',
    );
    assert.equal(notImage.status, 422);
    assert.ok(notImage.body.errors?.screenshot);
    const png = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#fff' },
    })
      .png()
      .toBuffer();
    // A real image this time, so the 404 can only come from the payment belonging to someone else.
    assert.equal((await upload(await newStudent(), made.payment_id, png, 'proof.png')).status, 404);
  });

  test('a new screenshot replaces the one before, on disk and in the payment', async () => {
    const token = await newStudent();
    const made = await order(token, 'core-java', 'manual_upi');
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // Three uploads for one payment should leave one file and one stored name, the last.
    for (let i = 0; i < 3; i++)
      assert.equal((await upload(token, made.payment_id, png, 'proof.png')).status, 200);
    const [payment] = server.query<{ proof_stored_name: string }>(
      'SELECT proof_stored_name FROM payments WHERE id = ?',
      made.payment_id ?? 0,
    );
    // Compares the files on disk with the payments that name one. A replaced screenshot left
    // behind would make the directory longer than the list, however many proofs other tests have
    // stored.
    const stored = readdirSync(path.join(server.dataDir, 'uploads', 'payment-proofs'));
    const named = server.query<{ proof_stored_name: string }>(
      'SELECT proof_stored_name FROM payments WHERE proof_stored_name IS NOT NULL',
    );
    // Other tests' payments keep theirs; this one's two earlier files are gone.
    assert.equal(stored.length, named.length);
    assert.ok(payment && stored.includes(payment.proof_stored_name));
  });

  test('an accepted screenshot waits for staff; the approval command enrols and tells the student', async () => {
    // The address is kept, unlike with newStudent, because the outbox is searched by recipient at
    // the end.
    const email = `upi${randomUUID()}@example.com`;
    const { token } = await server.register({ email });
    const made = await order(token, 'core-java', 'manual_upi');
    const png = await sharp({
      create: { width: 40, height: 60, channels: 3, background: '#0a0' },
    })
      .png()
      .toBuffer();
    const accepted = await upload(token, made.payment_id, png, 'IMG_2041.png');
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    assert.match(accepted.body.data.message, /screenshot received/);
    // Uploading proof is only a claim of payment; access must wait until staff have approved it.
    assert.equal(await enrolled(token, 'core-java'), false);

    const db = await server.database();
    try {
      // The command is run directly on its own database connection, with the test server's data
      // directory and clock, so it works on the same records and time as the server.
      const context = { db, dataDir: server.dataDir, now: server.time };
      const approve = paymentCommands['approve-payment'];
      assert.ok(approve);
      assert.match(await approve.run(context, [String(made.payment_id)]), /approved/);
      // A second approval is rejected, so running the command twice by mistake cannot enrol or
      // notify the student again.
      await assert.rejects(approve.run(context, [String(made.payment_id)]), /already paid/);
    } finally {
      await db.close();
    }
    assert.equal(await enrolled(token, 'core-java'), true);
    assert.deepEqual(await welcomes(token), ['Welcome to Core Java Fundamentals']);
    // Matching on both recipient and kind keeps messages to other students, or of other sorts,
    // from satisfying the check.
    assert.ok(server.outbox().some((line) => line.to === email && line.kind === 'payment_update'));
  });
});
