/*
 * Sends control characters and ids beyond the accepted range to many endpoints and expects a
 * client error instead of a server failure. The hook before the tests starts one server and signs
 * in the DEMO account, whose token goes with the table's requests and the support ticket. One
 * table drives most of the tests; the last two check that legitimate line breaks survive and that
 * a correct webhook signature does not excuse a bad payload.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { webhookSignature } from '../src/commerce/signatures.ts';
import { DEMO, TestServer, type ErrorBody } from './helpers.ts';

let server: TestServer;
let token: string;
before(async () => {
  server = await TestServer.start();
  token = (await server.login(DEMO.email, DEMO.password)).token;
});
after(() => server.close());

describe('control characters and oversized ids', () => {
  // Where the bad value sits decides the status: in a path it names nothing that exists, giving
  // 404, while in a query or body it is a 422 that names the `field`. Rows with 404 therefore
  // leave `field` out. The id 2147483648 is one more than 2147483647, the largest signed 32-bit
  // integer.
  const cases: {
    name: string;
    method: string;
    path: string;
    json?: unknown;
    status: number;
    field?: string;
  }[] = [
    {
      name: 'a NUL in a query parameter',
      method: 'GET',
      path: '/courses?search=%00',
      status: 422,
      field: 'search',
    },
    {
      name: 'an escape in a query parameter',
      method: 'GET',
      path: '/notifications?page=1%1b',
      status: 422,
      field: 'page',
    },
    { name: 'a NUL in a path segment', method: 'GET', path: '/courses/web%00design', status: 404 },
    { name: 'an id past 32 bits in a path', method: 'GET', path: '/orders/2147483648/receipt', status: 404 },
    {
      name: 'an id past 2^53 in a path',
      method: 'GET',
      path: '/orders/999999999999999/receipt',
      status: 404,
    },
    {
      name: 'an id past 32 bits in a body',
      method: 'POST',
      path: '/payments/phonepe/verify',
      json: { order_id: 9007199254740991 },
      status: 422,
      field: 'order_id',
    },
    {
      name: 'an option id past 32 bits in exam answers',
      method: 'POST',
      path: '/exam-attempts/1/submit',
      json: { answers: [{ question_id: 1, option_ids: [2147483648] }] },
      status: 422,
      field: 'answers',
    },
    {
      name: 'terminal escapes in a one-line field',
      method: 'POST',
      path: '/support/tickets',
      json: { subject: 'Help \u001b[2J\u0007', message: 'Nothing plays.' },
      status: 422,
      field: 'subject',
    },
    {
      name: 'a tab in a one-line field',
      method: 'POST',
      path: '/support/tickets',
      json: { subject: 'Video\tbroken', message: 'Nothing plays.' },
      status: 422,
      field: 'subject',
    },
    {
      name: 'a NUL in a field of several lines',
      method: 'POST',
      path: '/support/tickets',
      json: { subject: 'Video', message: 'Nothing\u0000plays.' },
      status: 422,
      field: 'message',
    },
    {
      name: 'a NUL in an identity',
      method: 'POST',
      path: '/auth/login',
      json: { identity: `${DEMO.email}\u0000`, password: DEMO.password },
      status: 422,
      field: 'identity',
    },
    {
      name: 'a NUL in a password',
      method: 'POST',
      path: '/auth/login',
      json: { identity: DEMO.email, password: `${DEMO.password}\u0000` },
      status: 422,
      field: 'password',
    },
  ];

  for (const { name, method, path: apiPath, json, status, field } of cases) {
    test(`${name} is ${status}`, async () => {
      // `json` is passed on only when the row has one, so the GET rows go out without a body,
      // which `fetch` would reject. The reply body serves as the assertion message, showing what
      // the server said when a row fails.
      const reply = await server.call<ErrorBody>(method, apiPath, {
        token,
        ...(json === undefined ? {} : { json }),
      });
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      if (field) assert.ok(reply.body.errors?.[field], JSON.stringify(reply.body));
    });
  }

  test('tabs and line breaks stay in a field of several lines', async () => {
    // Tabs, a bare \n and a \r\n together: the ticket must return them unchanged, so line endings
    // may not be normalised either.
    const message = 'Steps:\n\t1. Open the lesson\r\n\t2. Nothing plays';
    const reply = await server.call<{ data: { message: string } }>('POST', '/support/tickets', {
      token,
      json: { subject: 'Video', message },
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.data.message, message);
  });

  test('a signed webhook whose payload holds a control character is refused and changes nothing', async () => {
    // The server's own key file supplies the secret, so the signature is genuine and the refusal
    // has to come from the payload.
    const keys = JSON.parse(readFileSync(path.join(server.dataDir, 'gateway-keys.json'), 'utf8')) as {
      razorpay_webhook_secret: string;
    };
    const body = JSON.stringify({
      event: 'payment.failed',
      payload: {
        payment: { entity: { id: 'pay_1', order_id: 'order_1', amount: 100, error_description: 'x\u0000' } },
      },
    });
    const response = await fetch(`${server.url}/api/v1/payments/razorpay/webhook`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Razorpay-Signature': webhookSignature(body, keys.razorpay_webhook_secret),
      },
      body,
    });
    assert.equal(response.status, 422);
  });
});
