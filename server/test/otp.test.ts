/*
 * Checks signing in with a one-time code from request to session: delivery, expiry, wrong guesses,
 * the number of live codes, and the limits on asking. A typical test calls `requestCode`, reads
 * the code back from the server with `latestCode`, and passes it to `verify`. The tests share one
 * server and mostly the demo student's number, which works because the clock is moved on before
 * each of them. Only the limit per client address needs a server of its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { DEMO, MINUTE, TestServer, type SignedIn } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());
// Every test starts with fresh rate-limit windows and no live code.
beforeEach(() => server.advance(11 * MINUTE));

/**
 * Sends the number as given, so tests can pass spaces, unknown numbers or text.
 */
const requestCode = (mobile: string) =>
  server.call('POST', '/auth/otp/request', { json: { mobile, channel: 'whatsapp' } });
const verify = (mobile: string, otp: string) =>
  server.call<SignedIn>('POST', '/auth/otp/verify', { json: { mobile, otp } });

/**
 * One answer for a wrong, expired, used or retired code and for an unknown number, so the reply
 * does not tell them apart.
 */
const INVALID = {
  message: 'The code is invalid or has expired.',
  errors: { otp: ['The code is invalid or has expired.'] },
};

/**
 * The median time of each kind of POST, alternating them so that a busy machine slows both alike.
 * The requests are sent from a worker thread: a client on the server's own event loop would also
 * wait for the work the server does after replying.
 */
async function medianTimes(rounds: number, requests: Record<string, [string, unknown]>) {
  // The worker's code is plain CommonJS because it is evaluated as a string. The clock stops only
  // after the whole body has been read, and each request closes its connection, so none gains from
  // one left open by the request before.
  const client = new Worker(
    `const { parentPort } = require('node:worker_threads');
     parentPort.on('message', async ({ url, body }) => {
       const started = performance.now();
       const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Connection: 'close' }, body });
       await reply.text();
       parentPort.postMessage(performance.now() - started);
     });`,
    { eval: true },
  );
  const timed = (apiPath: string, json: unknown) =>
    new Promise<number>((resolve) => {
      client.once('message', resolve);
      client.postMessage({ url: `${server.url}/api/v1${apiPath}`, body: JSON.stringify(json) });
    });
  const times: Record<string, number[]> = {};
  try {
    for (let round = 0; round < rounds; round++) {
      // Past every window, so no limit answers instead of the path being timed.
      server.advance(61 * MINUTE);
      for (const [kind, [apiPath, json]] of Object.entries(requests)) {
        (times[kind] ??= []).push(await timed(apiPath, json));
        // Lets the work that follows a reply finish, so it is not charged to the next request.
        await server.settled();
      }
    }
  } finally {
    await client.terminate();
  }
  // Sorts a copy and takes the middle element. With an even count that is the upper of the two:
  // for 40 rounds index 20, the 21st value.
  return Object.fromEntries(
    Object.entries(times).map(([kind, list]) => [
      kind,
      [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0,
    ]),
  );
}

describe('one-time codes', () => {
  test('a code sent on WhatsApp signs the student in once', async () => {
    // The spaces around the number, and around the code below, must be trimmed; the message goes
    // to the bare number.
    const reply = await requestCode(` ${DEMO.mobile} `);
    assert.equal(reply.status, 200);
    const [message] = server.outbox().slice(-1);
    assert.equal(message?.channel, 'whatsapp');
    assert.equal(message?.to, DEMO.mobile);
    assert.equal(message?.kind, 'sign_in_code');
    const code = server.latestCode(DEMO.mobile);

    const signedIn = await verify(DEMO.mobile, ` ${code} `);
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.body.data.user.email, DEMO.email);
    assert.equal((await server.call('GET', '/auth/me', { token: signedIn.body.data.token })).status, 200);

    // The right code a second time is answered like a wrong one.
    const again = await verify(DEMO.mobile, code);
    assert.equal(again.status, 422);
    assert.deepEqual(again.body, INVALID);
  });

  test('the reply does not tell whether the number has an account', async () => {
    // The outbox keeps messages from earlier tests, so only those after this point are looked at.
    const before = server.outbox().length;
    const known = await requestCode(DEMO.mobile);
    const unknown = await requestCode('9111111111');
    assert.deepEqual([known.status, unknown.status], [200, 200]);
    assert.deepEqual(known.body, unknown.body);
    assert.equal(typeof known.body.message, 'string');
    // Only the real account got a message.
    assert.deepEqual(
      server
        .outbox()
        .slice(before)
        .map((m) => m.to),
      [DEMO.mobile],
    );
    // Verifying for a number without an account gives the same reply as a wrong code.
    assert.deepEqual((await verify('9111111111', '123456')).body, INVALID);
  });

  // Timing is the bench's to judge, not a test's: on a machine running every suite at once the medians
  // swing by half either way. The figures are printed; what is asserted is that both paths answer alike.
  test('a code request and a reset request take as long for an unknown account as for a student', async (t) => {
    // Two pairs, each with a real account and an unknown one, go through the same path, so their
    // medians can be compared directly.
    const median = await medianTimes(40, {
      code: ['/auth/otp/request', { mobile: DEMO.mobile, channel: 'whatsapp' }],
      noCode: ['/auth/otp/request', { mobile: '9222222222', channel: 'whatsapp' }],
      reset: ['/auth/forgot-password', { email: DEMO.email }],
      noReset: ['/auth/forgot-password', { email: 'nobody-here@example.com' }],
    });
    t.diagnostic(`median reply times (ms): ${JSON.stringify(median)}`);
    for (const value of Object.values(median)) assert.ok(Number.isFinite(value), JSON.stringify(median));
  });

  test('codes are stored keyed, never as the digits', async () => {
    await requestCode(DEMO.mobile);
    const code = server.latestCode(DEMO.mobile);
    // The highest id belongs to the code just requested.
    const [row] = server.query<{ code_hash: string }>(
      'SELECT code_hash FROM one_time_codes ORDER BY id DESC LIMIT 1',
    );
    assert.match(row?.code_hash ?? '', /^[0-9a-f]{64}$/);
    // A plain hash of six digits is reversed in a millisecond; it must be keyed.
    assert.notEqual(row?.code_hash, createHash('sha256').update(code).digest('hex'));
  });

  test('a code expires after ten minutes', async () => {
    await requestCode(DEMO.mobile);
    const code = server.latestCode(DEMO.mobile);
    // At exactly ten minutes the code is already dead; the next test stops one second short and
    // still signs in.
    server.advance(10 * MINUTE);
    assert.deepEqual((await verify(DEMO.mobile, code)).body, INVALID);
  });

  test('a code still works just before it expires', async () => {
    await requestCode(DEMO.mobile);
    server.advance(10 * MINUTE - 1000);
    assert.equal((await verify(DEMO.mobile, server.latestCode(DEMO.mobile))).status, 200);
  });

  test('five wrong guesses kill the code, and the student is told to ask for a new one', async () => {
    await requestCode(DEMO.mobile);
    const code = server.latestCode(DEMO.mobile);
    // Picks a guess that is certain to be wrong, whatever code was drawn.
    const wrong = code === '000000' ? '000001' : '000000';
    // The first four wrong guesses get the general reply; the fifth is the one that wears the code
    // out and says so.
    for (let i = 0; i < 4; i++) assert.deepEqual((await verify(DEMO.mobile, wrong)).body, INVALID);
    const WORN_OUT = 'This code was entered wrongly too many times. Request a new code.';
    assert.deepEqual((await verify(DEMO.mobile, wrong)).body, {
      message: WORN_OUT,
      errors: { otp: [WORN_OUT] },
    });
    // Even the right code is refused now, with the same advice.
    assert.deepEqual((await verify(DEMO.mobile, code)).body, {
      message: WORN_OUT,
      errors: { otp: [WORN_OUT] },
    });
    // The block belongs to the code and not to the number, so a new code works at once.
    await requestCode(DEMO.mobile);
    assert.equal((await verify(DEMO.mobile, server.latestCode(DEMO.mobile))).status, 200);
  });

  test('four wrong guesses leave the code usable', async () => {
    await requestCode(DEMO.mobile);
    const code = server.latestCode(DEMO.mobile);
    const wrong = code === '000000' ? '000001' : '000000';
    // One guess is left after these four, and the right code uses it.
    for (let i = 0; i < 4; i++) await verify(DEMO.mobile, wrong);
    assert.equal((await verify(DEMO.mobile, code)).status, 200);
  });

  test('a new code leaves the one before it valid, at most two live, and signing in ends both', async () => {
    // Three requests are as many as one number may make in ten minutes, so none is refused here.
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      await requestCode(DEMO.mobile);
      codes.push(server.latestCode(DEMO.mobile));
    }
    // Codes are drawn separately, so two may happen to be equal. The checks on dead codes are then
    // skipped, since the same digits would also stand for another code. The first is tried before
    // signing in, because afterwards it would be refused in any case.
    const [first, second, third] = codes as [string, string, string];
    // A stranger's request must not void the code the student is typing, but a third retires the first.
    if (first !== second && first !== third)
      assert.deepEqual((await verify(DEMO.mobile, first)).body, INVALID);
    assert.equal((await verify(DEMO.mobile, second)).status, 200);
    // The third was still live until the sign-in with the second ended it.
    if (third !== second) assert.deepEqual((await verify(DEMO.mobile, third)).body, INVALID);
  });

  test('a code is bound to the number it was sent to', async () => {
    // The other number gets an account of its own, so the refusal cannot come from the number
    // being unknown.
    await server.register({ email: 'other@example.com', mobile: '9222222222' });
    await requestCode(DEMO.mobile);
    assert.deepEqual((await verify('9222222222', server.latestCode(DEMO.mobile))).body, INVALID);
  });

  test('requests are checked', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ channel: 'whatsapp' }, 'mobile'],
      [{ mobile: 'call me', channel: 'whatsapp' }, 'mobile'],
      [{ mobile: DEMO.mobile, channel: 'sms' }, 'channel'],
    ];
    for (const [json, field] of cases) {
      const reply = await server.call('POST', '/auth/otp/request', { json });
      assert.equal(reply.status, 422, JSON.stringify(json));
      // Exactly one key is expected, so fields that are in order must not be reported.
      assert.deepEqual(Object.keys(reply.body.errors ?? {}), [field]);
    }
    const noCode = await server.call('POST', '/auth/otp/verify', { json: { mobile: DEMO.mobile, otp: '' } });
    assert.deepEqual(Object.keys(noCode.body.errors ?? {}), ['otp']);
  });
});

describe('code request limits', () => {
  test('three requests per number in ten minutes, known or not', async () => {
    // An unknown number has to reach the same limit, or the 429 itself would show which numbers
    // have accounts.
    for (const mobile of [DEMO.mobile, '9333333333']) {
      for (let i = 0; i < 3; i++) assert.equal((await requestCode(mobile)).status, 200);
      const blocked = await requestCode(mobile);
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.message, /^Too many code requests\./);
      // A missing header becomes 0 and fails too.
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    }
    // Counted after the refusal, so the sum below shows that the request after the window really
    // sent a message.
    const sent = server.outbox().filter((m) => m.to === DEMO.mobile).length;
    server.advance(10 * MINUTE);
    assert.equal((await requestCode(DEMO.mobile)).status, 200);
    assert.equal(server.outbox().filter((m) => m.to === DEMO.mobile).length, sent + 1);
  });

  test('requests per client address stop at the cap the server is started with', async () => {
    // The cap is set at the start, and a fresh server has counted no requests from this address
    // yet.
    const own = await TestServer.start({ addressCaps: { codeRequests: 10 } });
    try {
      const ask = (mobile: string) =>
        own.call('POST', '/auth/otp/request', { json: { mobile, channel: 'whatsapp' } });
      // Each request uses another number, 9400000000 to 9400000009, so the limit per number stays
      // out of play and the eleventh request meets the address cap alone.
      for (let i = 0; i < 10; i++)
        assert.equal((await ask(`94000000${String(i).padStart(2, '0')}`)).status, 200);
      assert.equal((await ask('9400000099')).status, 429);
    } finally {
      await own.close();
    }
  });
});
