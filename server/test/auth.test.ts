/*
 * Runs sign-up, password sign-in, session tokens and body parsing over HTTP against one server,
 * started before the tests and closed after them. The tests share its stored accounts and its
 * clock, so an email or mobile registered in one test stays taken in the later ones. Replies are
 * mostly read through `server.call`, with `server.query` used to look at rows that the replies do
 * not show and plain `fetch` where a test writes the Authorization header itself. The lock-out
 * test moves the clock forward, and what follows it runs at that later time.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { DEMO, MINUTE, TestServer, type ErrorBody, type SignedIn, type UserJson } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

/**
 * The strict comparison below covers the whole body, so an extra key that hinted at which part was
 * wrong would fail too.
 */
const WRONG_CREDENTIALS = { message: 'These credentials do not match our records.' };

describe('registration', () => {
  test('creates the account, signs it in and keeps only hashes', async () => {
    // The input is untidy on purpose: spaces around the name, spaces and capitals in the email,
    // and a country prefix on the mobile. The expected user further down shows the stored forms,
    // for example '+919812345678' becoming '9812345678'.
    const reply = await server.call<SignedIn>('POST', '/auth/register', {
      json: {
        name: '  Ravi Kumar ',
        email: ' Ravi.Kumar@Example.com ',
        mobile: '+919812345678',
        password: 'ten chars!',
        password_confirmation: 'ten chars!',
        whatsapp_opt_in: true,
      },
    });
    assert.equal(reply.status, 201);
    assert.equal(typeof reply.body.message, 'string');
    const { token, user } = reply.body.data;
    // Unpadded URL-safe base64 of 32 bytes has 43 characters, since 256 bits at 6 bits per
    // character round up from 42.67.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // Pinning the sorted key list makes the test fail when a field is added to the public user,
    // such as a hash that should stay in the database.
    assert.deepEqual(Object.keys(user).sort(), [
      'created_at',
      'email',
      'id',
      'mobile',
      'name',
      'profile_photo_url',
      'whatsapp_opt_in',
    ]);
    // The id and the creation time differ from run to run, so fixed values replace them here; the
    // time gets its own check afterwards.
    assert.deepEqual(
      { ...user, id: 0, created_at: '' },
      {
        id: 0,
        name: 'Ravi Kumar',
        email: 'ravi.kumar@example.com',
        mobile: '9812345678',
        profile_photo_url: null,
        whatsapp_opt_in: true,
        created_at: '',
      },
    );
    assert.ok(!Number.isNaN(Date.parse(user.created_at)));

    const me = await server.call<{ data: { user: UserJson } }>('GET', '/auth/me', { token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.data.user, user);

    const [stored] = server.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      user.id,
    );
    // With no row, the fallback '' fails the match cleanly. The prefix is how an encoded Argon2id
    // hash begins.
    assert.match(stored?.password_hash ?? '', /^\$argon2id\$/);
    const tokens = server.query<{ token_hash: string }>(
      'SELECT token_hash FROM api_tokens WHERE user_id = ?',
      user.id,
    );
    // Registration must leave exactly one token row, holding the hex SHA-256 of the token text as
    // the client received it. A second row, or the token stored as it is, breaks the comparison.
    assert.deepEqual(
      tokens.map((t) => t.token_hash),
      [createHash('sha256').update(token).digest('hex')],
    );
  });

  test('accepts a mobile number alone', async () => {
    const { user } = await server.register({ mobile: '9000000001' });
    assert.equal(user.email, null);
    assert.equal(user.mobile, '9000000001');
  });

  // A body that would be accepted as it stands, so that a refusal below can be put down to the one
  // change laid over it.
  const valid = {
    name: 'Meera Joshi',
    email: 'meera@example.com',
    password: 'long enough pw',
    password_confirmation: 'long enough pw',
    whatsapp_opt_in: false,
  };
  // A row holds the test name, the change, the field blamed and the exact message. The short
  // password has 9 characters, one under the limit, and its confirmation changes with it so that
  // no mismatch is reported as well. An undefined value has no JSON form, so that row stands for a
  // missing email.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    ['no name', { name: '   ' }, 'name', 'The name field is required.'],
    [
      'neither email nor mobile',
      { email: undefined },
      'email',
      'The email field is required when mobile is not present.',
    ],
    ['a malformed email', { email: 'meera@' }, 'email', 'The email field must be a valid email address.'],
    [
      'a malformed mobile',
      { mobile: '12-34' },
      'mobile',
      'The mobile field must be a mobile number of 10 to 15 digits, optionally starting with +.',
    ],
    [
      'a short password',
      { password: 'nine char', password_confirmation: 'nine char' },
      'password',
      'The password must be at least 10 characters.',
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'long enough pw ' },
      'password_confirmation',
      'The password confirmation does not match.',
    ],
    [
      'an opt-in that is not a boolean',
      { whatsapp_opt_in: 'true' },
      'whatsapp_opt_in',
      'The whatsapp opt in field must be true or false.',
    ],
    [
      'an email already taken, in other case',
      { email: 'Student@Example.COM' },
      'email',
      'The email has already been taken.',
    ],
    ['a mobile already taken', { mobile: DEMO.mobile }, 'mobile', 'The mobile has already been taken.'],
  ];
  for (const [what, change, field, message] of refusals) {
    test(`refuses ${what} with 422`, async () => {
      // `change` is spread last so that it overrides the valid value of the same key.
      const reply = await server.call('POST', '/auth/register', { json: { ...valid, ...change } });
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body.errors?.[field], [message]);
      // A prefix is enough here, because the summary message can go on with a count of further
      // errors, as the next test shows.
      assert.ok(reply.body.message.startsWith(message));
    });
  }

  test('reports every problem at once', async () => {
    const reply = await server.call('POST', '/auth/register', { json: { email: 'nope' } });
    assert.equal(reply.status, 422);
    // Object keys keep their insertion order, so this also fixes the order of the fields. It
    // matters because the summary quotes the first one: three errors give the name message plus "2
    // more". A malformed email counts as present, so its own error appears, not the one about a
    // missing mobile.
    assert.deepEqual(Object.keys(reply.body.errors ?? {}), ['name', 'email', 'password']);
    assert.equal(reply.body.message, 'The name field is required. (and 2 more errors)');
  });
});

describe('password sign-in', () => {
  // The stored email, the same email padded and in capitals, and the mobile number must all lead
  // to one account. JSON.stringify in the test name keeps the spaces visible.
  for (const identity of [DEMO.email, ' STUDENT@example.com ', DEMO.mobile]) {
    test(`signs in with ${JSON.stringify(identity)}`, async () => {
      const { token, user } = await server.login(identity, DEMO.password);
      assert.equal(user.email, DEMO.email);
      assert.equal(user.name, 'Asha Verma');
      assert.equal(user.whatsapp_opt_in, true);
      assert.equal((await server.call('GET', '/auth/me', { token })).status, 200);
    });
  }

  test('answers a wrong password and an unknown account alike', async () => {
    const wrongPassword = await server.call('POST', '/auth/login', {
      json: { identity: DEMO.email, password: 'not-my-password' },
    });
    const unknown = await server.call('POST', '/auth/login', {
      json: { identity: 'nobody@example.com', password: 'not-my-password' },
    });
    // Identical status and body keep a caller from learning whether an account exists for an
    // identity.
    for (const reply of [wrongPassword, unknown]) {
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, WRONG_CREDENTIALS);
    }
  });

  test('does not trim the password', async () => {
    // One leading space must make the password wrong, although the identity above is accepted with
    // spaces around it.
    const reply = await server.call('POST', '/auth/login', {
      json: { identity: DEMO.email, password: ` ${DEMO.password}` },
    });
    assert.equal(reply.status, 401);
  });

  test('asks for both fields', async () => {
    const reply = await server.call('POST', '/auth/login', { json: { identity: ' ' } });
    assert.equal(reply.status, 422);
    assert.deepEqual(Object.keys(reply.body.errors ?? {}), ['identity', 'password']);
  });

  test('stops guessing after ten failures for one identity, for ten minutes', async () => {
    // Failures count against the identity, so a separate account takes them; using DEMO would lock
    // out the later tests that sign in with it.
    const { user } = await server.register({ email: 'guessed@example.com', password: 'the real password' });
    // Guesses 0 to 9 still get the ordinary 401, the tenth included. The block shows from the
    // eleventh attempt on.
    for (let i = 0; i < 10; i++) {
      const reply = await server.call('POST', '/auth/login', {
        json: { identity: user.email, password: `guess ${i}` },
      });
      assert.equal(reply.status, 401);
    }
    // The password is right this time, so a 429 proves that the block holds whatever password is
    // sent.
    const blocked = await server.call('POST', '/auth/login', {
      json: { identity: user.email, password: 'the real password' },
    });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /^Too many failed sign-in attempts\./);
    // A missing header reads as null, which Number turns into 0, so this fails for an absent value
    // as well as for a useless one.
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);

    // One step beyond ten minutes keeps the result independent of whether the limit itself still
    // counts as blocked. The server's clock is moved, so the test does not wait.
    server.advance(10 * MINUTE + 1);
    await server.login('guessed@example.com', 'the real password');
  });
});

describe('session tokens', () => {
  const cases: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a token that was never issued', { Authorization: 'Bearer not-a-real-token' }],
    ['a malformed header', { Authorization: 'Token abc' }],
  ];
  for (const [what, headers] of cases) {
    test(`refuses ${what}`, async () => {
      // The header must be absent or malformed exactly as the case gives it, so the request is
      // built by hand.
      const response = await fetch(`${server.url}/api/v1/auth/me`, { headers });
      assert.equal(response.status, 401);
      assert.deepEqual(await response.json(), { message: 'Unauthenticated.' });
    });
  }

  test('sign-out revokes only the token presented', async () => {
    const first = await server.login(DEMO.email, DEMO.password);
    // A second session of the same account is the control: it has to survive the sign-out of the
    // first.
    const second = await server.login(DEMO.email, DEMO.password);
    const out = await server.call('POST', '/auth/logout', { token: first.token });
    assert.equal(out.status, 200);
    assert.equal(typeof out.body.message, 'string');

    assert.equal((await server.call('GET', '/auth/me', { token: first.token })).status, 401);
    // Signing out again with a revoked token is refused like any other use of it, not answered as
    // a success.
    assert.equal((await server.call('POST', '/auth/logout', { token: first.token })).status, 401);
    assert.equal((await server.call('GET', '/auth/me', { token: second.token })).status, 200);
  });
});

describe('request bodies', () => {
  test('malformed JSON is the client’s error, not ours', async () => {
    // The first text breaks off and cannot be parsed; the second parses but is an array. They get
    // different messages under the same 400.
    const cases: [string, string][] = [
      ['{"identity": ', 'The request body is not valid JSON.'],
      ['[1, 2]', 'The request body must be a JSON object.'],
    ];
    for (const [raw, message] of cases) {
      const reply = await server.call<ErrorBody>('POST', '/auth/login', { raw });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { message });
    }
  });

  test('a JSON body over 64 KB is refused before it is read', async () => {
    // The password alone is 70 * 1024 = 71,680 characters, above the 65,536 bytes of 64 KB.
    const reply = await server.call('POST', '/auth/login', {
      json: { identity: DEMO.email, password: 'x'.repeat(70 * 1024) },
    });
    assert.equal(reply.status, 413);
    assert.equal(typeof reply.body.message, 'string');
  });

  test('unknown addresses are a JSON 404', async () => {
    // /auth/login and /auth/me exist for other methods, so a wrong method on a known path counts
    // as not found and does not give a 405.
    for (const [method, apiPath] of [
      ['GET', '/nothing-here'],
      ['GET', '/auth/login'],
      ['DELETE', '/auth/me'],
    ] as const) {
      const reply = await server.call(method, apiPath);
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body, { message: 'Not found.' });
    }
  });
});
