/*
 * Checks over HTTP how the server limits sign-in attempts by password and by one-time code, with
 * `from` setting the address each request counts against. student() makes a fresh account and
 * stranger() a fresh address, so a test decides which of the two its failures pile up on. A wrong
 * password answers 401 and a wrong code 422, while 429 means the attempt was refused by a limit.
 * Time passes through `server.advance` rather than by waiting. The tests share one server and its
 * database, except the one on settings, which starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO, MINUTE, TestServer, type SignedIn } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());
// A day apart: every test starts with no attempts counted and no live code.
beforeEach(() => server.advance(25 * 60 * MINUTE));

const OWNER_ADDRESS = '127.0.0.1';
let nextStranger = 10;
/** A loopback address no test has used. */
const stranger = () => `127.0.0.${nextStranger++}`;

const login = (identity: string, password: string, from: string) =>
  server.raw<SignedIn>('POST', '/auth/login', { from, json: { identity, password } });
const requestCode = (mobile: string, from: string) =>
  server.raw('POST', '/auth/otp/request', { from, json: { mobile, channel: 'whatsapp' } });
const verify = (mobile: string, otp: string, from: string) =>
  server.raw<SignedIn>('POST', '/auth/otp/verify', { from, json: { mobile, otp } });

let accounts = 0;
/** A student who has signed in from the owner's address, so it is known for the account. */
async function student() {
  accounts += 1;
  const email = `limited${accounts}@example.com`;
  const mobile = `97000000${String(accounts).padStart(2, '0')}`;
  const password = `my own secret ${accounts}`;
  await server.register({ email, mobile, password });
  return { email, mobile, password };
}

describe('password attempts', () => {
  test('a burst of 100 parallel wrong passwords checks at most ten', async () => {
    const { email, password } = await student();
    const from = stranger();
    // All 100 are sent before any reply is awaited, so a limit that counted only finished failures
    // would let too many through. The right password goes last, at index 99, and may be refused
    // like the rest.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(email, i === 99 ? password : `wrong guess ${i}`, from)),
    );
    const statuses = replies.map((reply) => reply.status);
    const checked = statuses.filter((status) => status !== 429).length;
    assert.ok(checked <= 10, `${checked} passwords were checked`);
    assert.equal(statuses.filter((status) => status === 429).length, 100 - checked);
  });

  test('a stranger’s failures lock out the stranger, and only slow the account down elsewhere', async () => {
    const { email, password } = await student();
    const attacker = stranger();
    // Awaited one by one, so each failure is counted before the next try. Ten answer 401; the
    // eleventh try from this address gets 429 even though its password is right.
    for (let i = 0; i < 10; i++) assert.equal((await login(email, `guess ${i}`, attacker)).status, 401);
    const locked = await login(email, password, attacker);
    assert.equal(locked.status, 429);
    assert.match(
      locked.body.message,
      /^Too many failed sign-in attempts\. Please try again in 10 minutes\.$/,
    );

    // The owner's own address signed in before: not slowed at all.
    assert.equal((await login(email, password, OWNER_ADDRESS)).status, 200);

    // A new address is slowed by a delay that grows with every failure, and lets the owner in after it.
    const elsewhere = stranger();
    // Ten failures stand against the account, so a new address must wait 1 second, right password
    // or not. The wrong guess below, from yet another address, is the eleventh failure and raises
    // the wait to 2 seconds, which is why 2000 ms then lets the owner in.
    const slowed = await login(email, password, elsewhere);
    assert.equal(slowed.status, 429);
    assert.equal(slowed.body.message, 'Too many failed sign-in attempts. Please try again in 1 second.');
    server.advance(1000);
    assert.equal((await login(email, 'one more guess', stranger())).status, 401);
    const longer = await login(email, password, elsewhere);
    assert.equal(longer.headers.get('retry-after'), '2');
    server.advance(2000);
    assert.equal((await login(email, password, elsewhere)).status, 200);
  });

  test('the delay stops growing at a minute', async () => {
    const { email, password } = await student();
    // A new address for each guess keeps the per-address lock out of play, leaving only the
    // account's delay. Advancing a minute after each failure means that a delay longer than 60
    // seconds would still refuse the final sign-in.
    for (let i = 0; i < 20; i++) {
      await login(email, `guess ${i}`, stranger());
      server.advance(60_000);
    }
    const slowed = await login(email, password, stranger());
    assert.equal(slowed.headers.get('retry-after'), null, 'a minute after the last failure the way is open');
    assert.equal(slowed.status, 200);
  });
});

describe('sign-in codes', () => {
  test('a stranger’s code requests neither void the student’s code nor lock the student out', async () => {
    const { mobile } = await student();
    const attacker = stranger();
    // One address gets three codes for a number and is refused the fourth. The owner's request
    // then comes from another address, and its code is the latest, the one verified below.
    for (let i = 0; i < 3; i++) assert.equal((await requestCode(mobile, attacker)).status, 200);
    assert.equal((await requestCode(mobile, attacker)).status, 429);
    assert.equal((await requestCode(mobile, OWNER_ADDRESS)).status, 200);
    assert.equal((await verify(mobile, server.latestCode(mobile), OWNER_ADDRESS)).status, 200);
  });

  test('the code the student holds survives one request by somebody else', async () => {
    const { mobile } = await student();
    await requestCode(mobile, OWNER_ADDRESS);
    // Read before the stranger's request, since latestCode would afterwards return the newer code.
    const mine = server.latestCode(mobile);
    await requestCode(mobile, stranger());
    assert.equal((await verify(mobile, mine, OWNER_ADDRESS)).status, 200);
  });

  test('twenty wrong codes a day from one address, then a clear refusal there; the owner’s code still signs in elsewhere', async () => {
    const { mobile } = await student();
    await requestCode(mobile, OWNER_ADDRESS);
    const code = server.latestCode(mobile);
    // Has to differ from the real code, or a guess would sign in: 000001 stands in when the code
    // happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const TOO_MANY = { message: 'Too many attempts. Request a new code later.' };
    const guesser = stranger();
    for (let i = 0; i < 20; i++) assert.equal((await verify(mobile, wrong, guesser)).status, 422);
    const refused = await verify(mobile, wrong, guesser);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, TOO_MANY);
    // In seconds: more than 72,000, so the refusal lasts over 20 hours and still holds after the
    // 11 minutes added below.
    assert.ok(Number(refused.headers.get('retry-after')) > 20 * 60 * 60);

    server.advance(11 * MINUTE);
    const travelling = stranger();
    await requestCode(mobile, travelling);
    assert.equal((await verify(mobile, server.latestCode(mobile), travelling)).status, 200);
    assert.deepEqual((await verify(mobile, wrong, guesser)).body, TOO_MANY);
  });

  test('a stranger who tries whenever the delay allows never keeps the owner out, and no wait passes a minute', async () => {
    const { email, mobile, password } = await student();
    const waits: number[] = [];
    const tried = (reply: { status: number; headers: Headers }) => {
      if (reply.status === 429) waits.push(Number(reply.headers.get('retry-after')));
    };
    // Every address new, as a stranger with many would be; each try at the moment the last delay ends.
    for (let round = 0; round < 30; round++) {
      const from = stranger();
      tried(await login(email, `guess ${round}`, from));
      tried(await requestCode(mobile, from));
      tried(await verify(mobile, String(100000 + round), from));
      // Moves to the end of the longer of the last two waits, which are in seconds: 4 and 8
      // advance the clock 8000 ms. With no wait recorded yet it moves one second.
      server.advance(Math.max(1000, ...waits.slice(-2).map((s) => s * 1000)));
    }
    // The length check is needed because `every` is true for an empty list, which would pass
    // without a single delay seen.
    assert.ok(waits.length > 0 && waits.every((wait) => wait <= 60), `waits: ${waits.join(', ')}`);

    const owner = stranger();
    const asked = await requestCode(mobile, owner);
    // Refused only while a stranger's request is this recent: the code that request sent is on the phone.
    if (asked.status === 429) assert.ok(Number(asked.headers.get('retry-after')) <= 60);
    // Works whether the owner's request was served or refused, because latestCode returns the
    // newest code sent to the number, whoever asked for it.
    const signedIn = await verify(mobile, server.latestCode(mobile), owner);
    assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
    // Signed in from there once, the address is the owner's: the password works at once.
    assert.equal((await login(email, password, owner)).status, 200);
  });
});

describe('a classroom behind one address', () => {
  const classroom = '127.0.0.250';

  test('60 students sign in and ask for codes at once, after a few dozen mistakes, and are all served', async () => {
    const students = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const email = `class${i}@example.com`;
        const mobile = `96000000${String(i).padStart(2, '0')}`;
        const password = `class secret number ${i}`;
        const reply = await server.raw('POST', '/auth/register', {
          from: `127.0.2.${i + 1}`,
          json: { name: `Student ${i}`, email, mobile, password, password_confirmation: password },
        });
        assert.equal(reply.status, 201);
        return { email, mobile, password };
      }),
    );
    // Puts 60 failures on one address but only one on each account; a 429 here would mean the
    // address cap is too tight for a class.
    for (const [i, { email }] of students.entries()) {
      assert.equal((await login(email, 'a typing mistake', classroom)).status, 401, `mistake ${i}`);
    }
    const signedIn = await Promise.all(
      students.map(({ email, password }) => login(email, password, classroom)),
    );
    assert.deepEqual(
      signedIn.map((reply) => reply.status),
      students.map(() => 200),
    );
    server.advance(11 * MINUTE);
    const codes = await Promise.all(students.map(({ mobile }) => requestCode(mobile, stranger())));
    const fromClassroom = await Promise.all(students.map(({ mobile }) => requestCode(mobile, classroom)));
    assert.deepEqual([...codes, ...fromClassroom].filter((reply) => reply.status !== 200).length, 0);
  });

  test('the per-address caps are settings', async () => {
    const own = await TestServer.start({ addressCaps: { signInFailures: 5 } });
    try {
      const from = '127.0.0.251';
      // Five different identities, so only the address can reach the cap of 5. The sixth try is
      // refused despite its correct password.
      for (let i = 0; i < 5; i++) {
        const reply = await own.raw('POST', '/auth/login', {
          from,
          json: { identity: `n${i}@example.com`, password: 'x' },
        });
        assert.equal(reply.status, 401);
      }
      const refused = await own.raw('POST', '/auth/login', {
        from,
        json: { identity: DEMO.email, password: DEMO.password },
      });
      assert.equal(refused.status, 429);
      // The demo student's own address is theirs: a stranger at another address does not count there.
      assert.equal((await own.login(DEMO.email, DEMO.password)).user.email, DEMO.email);
    } finally {
      // The `after` hook closes only the shared server, so this one must be closed here even when
      // an assertion fails.
      await own.close();
    }
  });
});

describe('counted attempts', () => {
  test('expired rows are pruned', async () => {
    for (let i = 0; i < 40; i++) await login(`nobody${i}@example.com`, 'not a password', stranger());
    assert.ok(server.query('SELECT id FROM attempts').length >= 40);
    server.advance(25 * 60 * MINUTE);
    // After 25 hours the 40 rows have expired, and this sign-in is the request that clears them.
    // Zero also shows that a successful sign-in leaves no row behind.
    await login(DEMO.email, DEMO.password, OWNER_ADDRESS);
    assert.equal(server.query('SELECT id FROM attempts').length, 0);
  });
});
