import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { DEMO, TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

const serverPackage = fileURLToPath(new URL('..', import.meta.url));
const admin = async (...args: string[]) =>
  (
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...args], {
      cwd: serverPackage,
      env: { ...process.env, ...server.operatorEnv() },
    })
  ).stdout.trim();

const submit = async (fields: Record<string, string>) => {
  const response = await fetch(`${server.url}/account-deletion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
};

describe('the account-deletion page', () => {
  test('names the institute, says what goes and what stays, and runs no script', async () => {
    const response = await fetch(`${server.url}/account-deletion`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const html = await response.text();
    for (const text of [
      'Orvane Computer Training Center',
      'Delete your account',
      'What is kept',
      'orders and receipts',
      'Request deletion',
    ]) {
      assert.ok(html.toLowerCase().includes(text.toLowerCase()), text);
    }
    const csp = response.headers.get('content-security-policy') ?? '';
    assert.match(csp, /^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+'; form-action 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.ok(!html.includes('<script'));
  });

  test('answers alike for a wrong password and an unknown account', async () => {
    const wrong = await submit({ identity: DEMO.email, password: 'not the password', confirm: 'yes' });
    const unknown = await submit({
      identity: 'nobody@example.com',
      password: 'not the password',
      confirm: 'yes',
    });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.equal(wrong.html.replace(DEMO.email, 'X'), unknown.html.replace('nobody@example.com', 'X'));
    assert.match(wrong.html, /These credentials do not match our records\./);
    const unconfirmed = await submit({ identity: DEMO.email, password: DEMO.password });
    assert.match(unconfirmed.html, /Tick the box to confirm/);
  });

  test('a request from the page signs out everywhere and is carried out by the operator command', async () => {
    const email = 'leaving@example.com';
    const { token, user } = await server.register({ name: 'Leaving Student', email, mobile: '9855555555' });
    const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('profile_photo', new Blob([photo], { type: 'image/png' }), 'me.png');
    await server.call('PATCH', '/auth/profile', { form, token });
    await server.call('POST', '/courses/computer-fundamentals/enroll', { token });

    const received = await submit({
      identity: '9855555555',
      password: 'correct horse battery',
      confirm: 'yes',
    });
    assert.equal(received.status, 200);
    assert.match(received.html, /Your request has been received/);
    assert.equal((await server.call('GET', '/auth/me', { token })).status, 401);
    assert.equal(server.outbox().at(-1)?.kind, 'account_deletion');

    const listed = await admin('deletion-requests');
    const id = /#(\d+) .* open {2}Leaving Student {2}leaving@example\.com {2}9855555555/.exec(listed)?.[1];
    assert.ok(id, listed);
    assert.match(await admin('carry-out-deletion', id), /carried out/);
    assert.equal(await admin('deletion-requests'), 'No open account-deletion requests.');

    const [row] = server.query<{
      name: string;
      email: string;
      mobile: string | null;
      profile_photo: string | null;
    }>('SELECT name, email, mobile, profile_photo FROM users WHERE id = ?', user.id);
    assert.deepEqual(row, {
      name: 'Deleted account',
      email: `deleted-${user.id}@invalid`,
      mobile: null,
      profile_photo: null,
    });
    assert.deepEqual(server.query('SELECT 1 FROM enrolments WHERE user_id = ?', user.id), []);
    assert.equal(
      (
        await server.call('POST', '/auth/login', {
          json: { identity: email, password: 'correct horse battery' },
        })
      ).status,
      401,
    );
    // The address is free again for a new account of the same person.
    assert.equal((await server.register({ email, mobile: '9855555555' })).user.email, email);
    await assert.rejects(admin('carry-out-deletion', id), /already carried out/);
  });

  test('carrying out a deletion removes the transfer screenshots and the sign-in counts that name the student', async () => {
    const email = 'upi-leaver@example.com';
    const mobile = '9844444444';
    const { token, user } = await server.register({ name: 'UPI Leaver', email, mobile });
    const made = await server.raw<{ data: { payment_id: number } }>('POST', '/checkout', {
      token,
      json: { course_slug: 'core-java', gateway: 'manual_upi' },
      headers: { 'Idempotency-Key': randomUUID() },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const screenshot = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('screenshot', new Blob([screenshot]), 'upi.png');
    assert.equal(
      (await server.call('POST', `/payments/${made.body.data.payment_id}/manual-proof`, { form, token }))
        .status,
      200,
    );
    // Misses under each of the student's names, and an unknown identity beside them.
    for (const identity of [email, mobile, 'someone-else@example.com']) {
      await server.call('POST', '/auth/login', { json: { identity, password: 'wrong password here' } });
    }
    const proofsDir = path.join(server.dataDir, 'uploads', 'payment-proofs');
    const before = readdirSync(proofsDir).length;

    assert.equal(
      (await submit({ identity: email, password: 'correct horse battery', confirm: 'yes' })).status,
      200,
    );
    const id = new RegExp(`#(\\d+) .* open {2}UPI Leaver`).exec(await admin('deletion-requests'))?.[1];
    assert.ok(id);
    await admin('carry-out-deletion', id);

    assert.equal(readdirSync(proofsDir).length, before - 1);
    assert.deepEqual(
      server.query('SELECT proof_stored_name FROM payments WHERE id = ?', made.body.data.payment_id),
      [{ proof_stored_name: null }],
    );
    const buckets = server.query<{ bucket: string }>('SELECT bucket FROM attempts').map((row) => row.bucket);
    for (const name of [email, mobile, `:u${user.id}:`]) {
      assert.ok(!buckets.some((bucket) => `${bucket}:`.includes(name)), `${name} in ${buckets.join(', ')}`);
    }
    assert.ok(
      buckets.some((bucket) => bucket.includes('someone-else@example.com')),
      'another identity’s count stays',
    );
  });
});
