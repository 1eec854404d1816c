/*
 * Drives the account endpoints of one running test server over HTTP and checks statuses, error
 * bodies and, in places, the outbox and database. The server, its database and its clock are
 * shared by every test here, so accounts made in one test still exist in the next and each test
 * needs e-mails and numbers of its own. Codes and reset tokens are read back from what the server
 * sent, so a request for one has to come before the step that uses it. Time moves by
 * server.advance, which lets expiry over weeks be tested at once.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO, MINUTE, TestServer, type ErrorBody, type SignedIn, type UserJson } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());
// Each test starts 25 hours after the point where the last one stopped, so a limit or code that
// lasts a day or less has run out by then. Without the jump, requests counted in one test could
// turn a later test's expected 422 into a 429.
beforeEach(() => server.advance(25 * 60 * MINUTE));

const DAY = 24 * 60 * MINUTE;

/**
 * Returns the raw reply instead of asserting success, because most callers expect a refusal. The
 * confirmation copies whichever password is used, so a case that overrides only the password never
 * fails on a mismatch. The spread comes last and lets a case replace any field; e-mail and mobile
 * have no default and must come from the caller.
 */
const register = (json: Record<string, unknown>) => {
  const password = (json.password as string | undefined) ?? 'a decent passphrase';
  return server.call<SignedIn & ErrorBody>('POST', '/auth/register', {
    json: { name: 'New Student', password, password_confirmation: password, whatsapp_opt_in: false, ...json },
  });
};

describe('new passwords', () => {
  // Each row holds a label, the fields to override and the one message expected. Identity rows
  // bring their own e-mail or mobile because the password is compared with the values in the same
  // request: "Ravindranath" matches "ravindranath" despite its capital, and "+919123456789"
  // matches "9123456789" despite its prefix.
  const weak: [string, Record<string, unknown>, string][] = [
    [
      'a digit run',
      { password: '1234567890' },
      'This password is too common. Choose one that is harder to guess.',
    ],
    [
      'a common word with digits, in any case',
      { password: 'PassWord12' },
      'This password is too common. Choose one that is harder to guess.',
    ],
    [
      'a keyboard row',
      { password: 'qwertyuiop' },
      'This password is too common. Choose one that is harder to guess.',
    ],
    ['ten spaces', { password: '          ' }, 'The password must not be one character repeated.'],
    [
      'the e-mail’s local part',
      { email: 'ravindranath@example.com', password: 'Ravindranath' },
      'The password must not be your email address or mobile number.',
    ],
    [
      'the e-mail itself',
      { email: 'meera@example.com', password: 'meera@example.com' },
      'The password must not be your email address or mobile number.',
    ],
    [
      'the mobile, in another form',
      { mobile: '9123456789', password: '+919123456789' },
      'The password must not be your email address or mobile number.',
    ],
  ];
  for (const [what, json, message] of weak) {
    test(`refuses ${what}`, async () => {
      // The same e-mail serves several rows, which works only because every registration is
      // refused and leaves no account. If one were accepted, later rows would also report the
      // e-mail as taken.
      const reply = await register({ email: 'weak@example.com', ...json });
      assert.equal(reply.status, 422);
      // Comparing the whole errors object also proves that no other field complained and that the
      // password got a single message, even where several rules might apply.
      assert.deepEqual(reply.body.errors, { password: [message] });
    });
  }

  test('a reset refuses the same weak passwords', async () => {
    await server.register({ email: 'resetter@example.com', password: 'first good secret' });
    await server.call('POST', '/auth/forgot-password', { json: { email: 'resetter@example.com' } });
    const token = server.latestResetToken('resetter@example.com');
    // The token is genuine and fresh, so the password rule is the only thing left to refuse. An
    // error on the token would show up as another key and fail the comparison.
    const weakReset = await server.call('POST', '/auth/reset-password', {
      json: {
        email: 'resetter@example.com',
        token,
        password: 'iloveyou123',
        password_confirmation: 'iloveyou123',
      },
    });
    assert.deepEqual(weakReset.body.errors, {
      password: ['This password is too common. Choose one that is harder to guess.'],
    });
  });
});

describe('identities', () => {
  test('a mobile is one number in every written form', async () => {
    // The demo account already holds this number. Each form must be reduced to the stored one
    // before the uniqueness check; compared as typed, "09876543210" would look free and a second
    // account would get the same phone.
    for (const form of ['+919876543210', '09876543210', '98765 43210']) {
      const reply = await register({ mobile: form });
      assert.deepEqual(reply.body.errors, { mobile: ['The mobile has already been taken.'] }, form);
    }
    for (const form of ['+919876543210', '919876543210', '+91 98765-43210', '098765-43210']) {
      // Sign-in reduces the typed form in the same way, and the reply carries the stored form
      // whichever was typed. The last argument names the form that failed, since the loop would
      // otherwise hide it.
      assert.equal((await server.login(form, DEMO.password)).user.mobile, DEMO.mobile, form);
    }
  });

  test('separators only count between digits', async () => {
    // One separator between two digits is accepted, as in "98765-43210". These forms break that in
    // different ways: nine digits, a double space, a separator at either end or right after the
    // plus, and a dot, which is no separator. The shared e-mail stays free because none of them
    // creates an account.
    for (const form of [
      '98765 4321',
      '98765  43210',
      '-9876543210',
      '9876543210-',
      '+ 919876543210',
      '98765.43210',
    ]) {
      const reply = await register({ mobile: form, email: 'separators@example.com' });
      assert.deepEqual(
        reply.body.errors,
        {
          mobile: [
            'The mobile field must be a mobile number of 10 to 15 digits, optionally starting with +.',
          ],
        },
        form,
      );
    }
  });

  // The third entry is the field that must carry the error, and it must be the only one.
  // Characters are written as escapes because they would not show in the source. An e-mail gets
  // its general format message, while a name has a message of its own.
  const invisible: [string, Record<string, unknown>, string, string][] = [
    [
      'an e-mail with a NUL',
      { email: 'student\u0000@example.com' },
      'email',
      'The email field must be a valid email address.',
    ],
    [
      'an e-mail with a zero-width space',
      { email: 'stu\u200Bdent@example.com' },
      'email',
      'The email field must be a valid email address.',
    ],
    [
      'a name with a right-to-left override',
      { name: 'Asha \u202EVerma', email: 'rtl@example.com' },
      'name',
      'The name field must not contain invisible or control characters.',
    ],
    [
      'a name of filler letters',
      { name: '\u3164\u3164', email: 'filler@example.com' },
      'name',
      'The name field must not contain invisible or control characters.',
    ],
  ];
  for (const [what, json, field, message] of invisible) {
    test(`refuses ${what}`, async () => {
      const reply = await register(json);
      assert.deepEqual(reply.body.errors, { [field]: [message] });
    });
  }

  test('a name keeps the joiners that shape its letters', async () => {
    // U+200D is invisible too, but in Devanagari it changes how neighbouring letters join. A rule
    // that refused every invisible character in names would turn away correctly spelled ones, so
    // this case must stay accepted next to the refusals above.
    const reply = await register({ name: 'अर्\u200Dजुन', email: 'arjun@example.com' });
    assert.equal(reply.status, 201);
  });

  test('"already taken" answers about one e-mail are limited across addresses', async () => {
    const taken = (i: number) =>
      server.raw('POST', '/auth/register', {
        from: `127.0.1.${i + 1}`,
        json: {
          name: 'Prober',
          email: 'taken-once@example.com',
          password: `probing secret ${i}`,
          password_confirmation: `probing secret ${i}`,
        },
      });
    await server.register({ email: 'taken-once@example.com' });
    const statuses = [];
    for (let i = 0; i < 30; i++) statuses.push((await taken(i)).status);
    assert.deepEqual(statuses, [...Array(5).fill(422), ...Array(25).fill(429)]);
    assert.match((await taken(40)).body.message, /^Too many attempts\./);
  });
});

describe('accounts stay their owner’s', () => {
  test('a number pre-registered with someone else’s e-mail stops signing in once the owner resets', async () => {
    const victim = 'victim@example.com';
    const intruderMobile = '9811111111';
    const intruder = await server.register({
      email: victim,
      mobile: intruderMobile,
      password: 'the intruder secret',
    });
    // The code is requested before the reset so that it is still outstanding when the password
    // changes. That shows the reset cancels codes already sent, and not merely that new ones are
    // withheld.
    await server.call('POST', '/auth/otp/request', { json: { mobile: intruderMobile } });
    const beforeReset = server.latestCode(intruderMobile);

    await server.call('POST', '/auth/forgot-password', { json: { email: victim } });
    const reset = await server.call('POST', '/auth/reset-password', {
      json: {
        email: victim,
        token: server.latestResetToken(victim),
        password: 'the owner secret',
        password_confirmation: 'the owner secret',
      },
    });
    assert.equal(reset.status, 200);
    // All three ways in that predate the reset have to close: the open session, the outstanding
    // code and later code requests to the old number. Changing the password alone would leave the
    // number usable for signing in.
    assert.equal((await server.call('GET', '/auth/me', { token: intruder.token })).status, 401);
    assert.deepEqual(
      (await server.call('POST', '/auth/otp/verify', { json: { mobile: intruderMobile, otp: beforeReset } }))
        .body.errors,
      {
        otp: ['The code is invalid or has expired.'],
      },
    );
    // Silence is measured by the outbox length, since the request's own reply is not what matters
    // here. The count is taken after the reset mail has gone out, so only this request could raise
    // it.
    const sent = server.outbox().length;
    await server.call('POST', '/auth/otp/request', { json: { mobile: intruderMobile } });
    assert.equal(server.outbox().length, sent, 'no code goes to the intruder’s number');
    await server.login(victim, 'the owner secret');
  });

  test('a number set in the profile is announced to the e-mail and ends at the reset', async () => {
    const owner = 'owner@example.com';
    const { token: stolen } = await server.register({ email: owner, password: 'owner first secret' });
    // A stolen session alone cannot move the number; one whose thief also knows the password can.
    const refused = await server.call('PATCH', '/auth/profile', {
      json: { mobile: '9822222222' },
      token: stolen,
    });
    assert.deepEqual(refused.body.errors, {
      current_password: ['Enter your password to change the mobile number.'],
    });
    const changed = await server.call<{ data: { user: UserJson } }>('PATCH', '/auth/profile', {
      json: { mobile: '9822222222', current_password: 'owner first secret' },
      token: stolen,
    });
    assert.equal(changed.body.data.user.mobile, '9822222222');
    const notice = server.outbox().at(-1);
    // The notice goes to the e-mail and not to the new number, so the person who reads that
    // mailbox learns of a change made by someone else in their session.
    assert.deepEqual([notice?.channel, notice?.to, notice?.kind], ['email', owner, 'mobile_changed']);

    // Until the reset the new number is a sign-in factor like any other.
    await server.call('POST', '/auth/otp/request', { json: { mobile: '9822222222' } });
    assert.equal(
      (
        await server.call('POST', '/auth/otp/verify', {
          json: { mobile: '9822222222', otp: server.latestCode('9822222222') },
        })
      ).status,
      200,
    );

    await server.call('POST', '/auth/forgot-password', { json: { email: owner } });
    await server.call('POST', '/auth/reset-password', {
      json: {
        email: owner,
        token: server.latestResetToken(owner),
        password: 'owner second secret',
        password_confirmation: 'owner second secret',
      },
    });
    // Same request as before the reset, when it led to a working code; now the outbox must not
    // grow. Only the reset lies between the two, so it is what ended the number.
    const sent = server.outbox().length;
    await server.call('POST', '/auth/otp/request', { json: { mobile: '9822222222' } });
    assert.equal(server.outbox().length, sent);

    // The owner sets a number after the reset: it receives codes again.
    const { token } = await server.login(owner, 'owner second secret');
    await server.call('PATCH', '/auth/profile', {
      json: { mobile: '9833333333', current_password: 'owner second secret' },
      token,
    });
    await server.call('POST', '/auth/otp/request', { json: { mobile: '9833333333' } });
    assert.equal(
      (
        await server.call('POST', '/auth/otp/verify', {
          json: { mobile: '9833333333', otp: server.latestCode('9833333333') },
        })
      ).status,
      200,
    );
  });

  test('a mobile-only account keeps its number through everything', async () => {
    // No e-mail is given, so the rule that drops a number at an e-mail reset must not leave this
    // account without codes: its number is the identity it registered with.
    await server.register({ mobile: '9844444444' });
    await server.call('POST', '/auth/otp/request', { json: { mobile: '9844444444' } });
    assert.equal(
      (
        await server.call('POST', '/auth/otp/verify', {
          json: { mobile: '9844444444', otp: server.latestCode('9844444444') },
        })
      ).status,
      200,
    );
  });
});

describe('session tokens', () => {
  test('a token ends after 60 idle days; use keeps it alive, written at most once a minute', async () => {
    const { token, user } = await server.login(DEMO.email, DEMO.password);
    // Reads the user's newest token row, which is the one from the login just above, because ids
    // are sorted downwards. A second login inside this test would change which row is read.
    const lastUse = () =>
      server.query<{ last_used_at: number }>(
        'SELECT last_used_at FROM api_tokens WHERE user_id = ? ORDER BY id DESC LIMIT 1',
        user.id,
      )[0]?.last_used_at;
    const issuedAt = lastUse();
    server.advance(30_000);
    assert.equal((await server.call('GET', '/auth/me', { token })).status, 200);
    assert.equal(lastUse(), issuedAt, 'not written again within the minute');

    // The first use wrote nothing, so idle time still runs from the issue: 59 days and 30 seconds,
    // under the limit. This use is written, the next comes 59 days later, and the token outlives
    // 118 days in total. A gap of exactly 60 days then ends it, so the limit itself counts as
    // expired.
    server.advance(59 * DAY);
    assert.equal((await server.call('GET', '/auth/me', { token })).status, 200);
    assert.equal(lastUse(), server.time);
    server.advance(59 * DAY);
    assert.equal((await server.call('GET', '/auth/me', { token })).status, 200);
    server.advance(60 * DAY);
    assert.equal((await server.call('GET', '/auth/me', { token })).status, 401);
  });
});

describe('replies', () => {
  test('what a signed-in student is sent is never cached', async () => {
    const login = await server.call<SignedIn>('POST', '/auth/login', {
      json: { identity: DEMO.email, password: DEMO.password },
    });
    assert.equal(login.headers.get('cache-control'), 'no-store');
    const { token } = login.body.data;
    // Covers pages that can differ per student as well as the login reply, which carries the
    // token. A stored copy of any of them could be shown to the next person on a shared computer.
    for (const path of ['/auth/me', '/student/home', '/my-courses', '/courses/computer-fundamentals']) {
      const reply = await server.call('GET', path, { token });
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers.get('cache-control'), 'no-store', path);
    }
  });

  test('addresses in replies never come from the Host header', async () => {
    const reply = await server.raw<unknown>('GET', '/student/home', { headers: { Host: 'evil.example' } });
    assert.equal(reply.status, 200);
    const text = JSON.stringify(reply.body);
    assert.ok(!text.includes('evil.example'));
    // The check above would also pass for a reply with no addresses at all. Requiring a media
    // address under the server's own URL proves that some were built, and from the server's
    // setting.
    assert.ok(text.includes(`${server.url}/api/v1/media/`));
  });
});
