/*
 * Drives the forgotten-password and reset endpoints of one server that the whole suite shares,
 * taking the reset tokens from the mail the server records instead of sending them to a real
 * mailbox. Each test that needs an account registers a new one, so a password or token changed in
 * one test does not reach the next. Time is the server's own clock, which tests move forward to
 * let limits and tokens run out.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { MINUTE, TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());
// The request cap in the last test covers ten minutes. Moving on eleven before each test puts the
// requests of earlier tests outside that window.
beforeEach(() => server.advance(11 * MINUTE));

const NEW_PASSWORD = 'a brand new secret';
const INVALID = {
  message: 'This password reset token is invalid or has expired.',
  errors: { token: ['This password reset token is invalid or has expired.'] },
};

/**
 * The server outlives each test, so addresses must not repeat: the counter gives reader1, reader2
 * and so on.
 */
let accounts = 0;
async function account() {
  const email = `reader${++accounts}@example.com`;
  const { token } = await server.register({ email, password: 'the old password' });
  return { email, sessionToken: token };
}

const forgot = (email: string) => server.call('POST', '/auth/forgot-password', { json: { email } });
/**
 * The confirmation defaults to whatever password was passed, so three arguments still send a
 * matching pair and only the mismatch check needs the fourth.
 */
const reset = (email: string, token: string, password = NEW_PASSWORD, confirmation = password) =>
  server.call('POST', '/auth/reset-password', {
    json: { email, token, password, password_confirmation: confirmation },
  });

describe('password reset', () => {
  test('the mailed token sets a new password once and ends every session', async () => {
    const { email, sessionToken } = await account();
    // Sent upper-cased and padded with spaces; the mail must still reach the address as it was
    // registered.
    const asked = await forgot(` ${email.toUpperCase()} `);
    assert.equal(asked.status, 200);
    const mail = server.outbox().at(-1);
    assert.deepEqual([mail?.channel, mail?.to, mail?.kind], ['email', email, 'password_reset']);
    const token = server.latestResetToken(email);

    const done = await reset(email, ` ${token} `);
    assert.equal(done.status, 200);
    assert.equal(typeof done.body.message, 'string');

    assert.equal((await server.call('GET', '/auth/me', { token: sessionToken })).status, 401);
    assert.equal(
      (await server.call('POST', '/auth/login', { json: { identity: email, password: 'the old password' } }))
        .status,
      401,
    );
    await server.login(email, NEW_PASSWORD);

    assert.deepEqual((await reset(email, token, 'yet another password')).body, INVALID);
  });

  test('the reply does not tell whether the address has an account', async () => {
    const { email } = await account();
    // Remembers where the outbox ended, because earlier tests have already left mail in it.
    const before = server.outbox().length;
    const known = await forgot(email);
    const unknown = await forgot('no-such-student@example.com');
    assert.deepEqual([known.status, unknown.status], [200, 200]);
    assert.deepEqual(known.body, unknown.body);
    assert.deepEqual(
      server
        .outbox()
        .slice(before)
        .map((m) => m.to),
      [email],
    );
  });

  test('refuses a wrong token, one for another account, an expired one and a superseded one', async () => {
    const first = await account();
    const second = await account();
    await forgot(first.email);
    const firstToken = server.latestResetToken(first.email);

    assert.deepEqual((await reset(first.email, 'not-the-token-at-all')).body, INVALID);
    // A token that is valid for the first account gets the same answer with the second's address
    // as a made-up one does, so it is tied to its account.
    assert.deepEqual((await reset(second.email, firstToken)).body, INVALID);
    assert.deepEqual((await reset('unknown@example.com', firstToken)).body, INVALID);

    // A second request leaves the first token valid beside it (somebody else may have asked); a third ends it.
    await forgot(first.email);
    // With the two before, this is the third request for the address, the last that the ten-minute
    // cap lets through.
    await forgot(first.email);
    const newer = server.latestResetToken(first.email);
    assert.deepEqual((await reset(first.email, firstToken)).body, INVALID);

    // The newest token has been neither used nor replaced, so only its age can make the next reset
    // fail.
    server.advance(60 * MINUTE);
    assert.deepEqual((await reset(first.email, newer)).body, INVALID);
    // None of that changed the password.
    await server.login(first.email, 'the old password');
  });

  test('the new password follows the registration rules', async () => {
    const { email } = await account();
    await forgot(email);
    const token = server.latestResetToken(email);
    // Nine characters, one below the minimum.
    const short = await reset(email, token, 'too short');
    assert.deepEqual(short.body.errors, { password: ['The password must be at least 10 characters.'] });
    const mismatch = await reset(email, token, NEW_PASSWORD, `${NEW_PASSWORD}!`);
    assert.deepEqual(mismatch.body.errors, {
      password_confirmation: ['The password confirmation does not match.'],
    });
    // Refused attempts do not use the token up.
    assert.equal((await reset(email, token)).status, 200);
  });

  test('three reset requests per e-mail address in ten minutes', async () => {
    const { email } = await account();
    for (let i = 0; i < 3; i++) assert.equal((await forgot(email)).status, 200);
    const blocked = await forgot(email);
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /^Too many reset requests\./);
    // Another address still gets through, which shows that the count is kept per address.
    assert.equal((await forgot('someone.else@example.com')).status, 200);
  });
});
