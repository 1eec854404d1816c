/*
 * Runs a server against a temporary data folder and checks what the folder keeps and what the
 * console gives away. The first test starts two servers one after the other on the same folder, so
 * whatever the second one knows must have come from disk. The second test runs the entry point as
 * a child process, finds its address in its output, signs in by password, code and reset over
 * HTTP, and then searches both output streams for every secret it gathered on the way. Each test
 * makes its own folder and removes it in a finally block, so neither depends on the other.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { DEMO, tempDir, TestServer, type SignedIn } from './helpers.ts';

/**
 * The folder above the tests, taken from this module's own URL, so the child process finds
 * 'src/main.ts' whatever directory the test run was started from.
 */
const serverPackage = fileURLToPath(new URL('..', import.meta.url));

describe('data folder', () => {
  test('a second start keeps accounts, changes and secrets, and seeds nothing again', async () => {
    const dataDir = tempDir();
    try {
      const first = await TestServer.start({ dataDir });
      const { token } = await first.register({
        email: 'returning@example.com',
        password: 'remember me please',
      });
      await first.call('PATCH', '/auth/profile', { json: { name: 'Renamed Student' }, token });
      // The seeded account is changed too: if the second start seeded again, this name would be
      // lost or a second row would appear.
      const demo = await first.login(DEMO.email, DEMO.password);
      await first.call('PATCH', '/auth/profile', { json: { name: 'Asha V.' }, token: demo.token });
      // Closed before the second start, so that two servers do not hold the same folder at once.
      await first.close();
      const secrets = readFileSync(path.join(dataDir, 'secrets.json'), 'utf8');

      // The seed password differs on purpose. The demo sign-in below still uses the old one, so it
      // fails if a restart resets the password of an existing account.
      const second = await TestServer.start({ dataDir, seedDemoPassword: 'a different demo password' });
      try {
        // The token was issued by the first server, so a 200 needs both the stored session and
        // whatever checks it to have outlived the restart.
        const me = await second.call<SignedIn>('GET', '/auth/me', { token });
        assert.equal(me.status, 200, 'sessions survive a restart');
        assert.equal(
          (await second.login('returning@example.com', 'remember me please')).user.name,
          'Renamed Student',
        );
        assert.equal((await second.login(DEMO.email, DEMO.password)).user.name, 'Asha V.');
        assert.equal(second.query('SELECT id FROM users WHERE email = ?', DEMO.email).length, 1);
      } finally {
        await second.close();
      }
      // Compared as text, so a file that was generated again, or merely rewritten in another form,
      // fails.
      assert.equal(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'), secrets);
      // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600, readable
      // and writable by its owner alone.
      assert.equal(statSync(path.join(dataDir, 'secrets.json')).mode & 0o777, 0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the server process', () => {
  test('prints its address and nothing secret while students sign in every way', async () => {
    const dataDir = tempDir();
    const demoPassword = 'process demo password';
    // Uses the Node binary that runs the tests, with tsx loaded so that it can execute TypeScript.
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverPackage,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        SEED_DEMO_PASSWORD: demoPassword,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected for the whole life of the child: the start-up wait searches
    // stdout for the address, and the final checks search both for secrets.
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // Listened for from the beginning, since an exit event that fires before anyone listens is
    // lost. The promise stays resolved, so the finally block can await it a second time.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

    try {
      const origin = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No address printed. stderr: ${stderr}`)), 90_000);
        // Searches the text gathered so far, not the chunk, as the address may arrive in pieces.
        // The collecting listener was added earlier and runs first, so the new chunk is already
        // included.
        child.stdout.on('data', () => {
          const match = /http:\/\/127\.0\.0\.1:\d+/.exec(stdout);
          if (match) {
            clearTimeout(timer);
            resolve(match[0]);
          }
        });
        // Fails at once if the child dies during start-up. After the address has been found this
        // rejection has no effect, so the later shutdown does not disturb the test.
        child.once('exit', (code) => reject(new Error(`Exited with ${code}. stderr: ${stderr}`)));
      });
      const api = async (apiPath: string, json: unknown, token?: string) => {
        const response = await fetch(`${origin}/api/v1${apiPath}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(json),
        });
        return { status: response.status, body: (await response.json()) as SignedIn };
      };
      // Reads the whole file afresh on each call; before the first message there is no file, which
      // counts as an empty list.
      const outbox = () => {
        const file = path.join(dataDir, 'outbox.jsonl');
        return existsSync(file)
          ? readFileSync(file, 'utf8')
              .trim()
              .split('\n')
              // A line still being written after the reply is read on the next look.
              .flatMap((line) => {
                try {
                  return [JSON.parse(line) as { text: string }];
                } catch {
                  return [];
                }
              })
          : [];
      };
      /** The message a request made: it is sent just after the reply. */
      const sentAfter = async (request: Promise<unknown>) => {
        // The request is already under way when it is passed in, so the count is taken before
        // anything is awaited. Taken after the reply, it could include the new message, and the
        // loop would wait for one more.
        const before = outbox().length;
        await request;
        // Waits at most 250 × 20 ms, five seconds, and leaves as soon as the count changes.
        for (let i = 0; i < 250 && outbox().length === before; i++)
          await new Promise((resolve) => setTimeout(resolve, 20));
        return outbox().at(-1)?.text ?? '';
      };

      // Grows as the test goes on: each password, token and code is added once it has been used
      // successfully.
      const secretsSeen: string[] = [demoPassword];
      const login = await api('/auth/login', { identity: DEMO.email, password: demoPassword });
      assert.equal(login.status, 200);
      secretsSeen.push(login.body.data.token);

      const codeMessage = await sentAfter(
        api('/auth/otp/request', { mobile: DEMO.mobile, channel: 'whatsapp' }),
      );
      const code = /\b\d{6}\b/.exec(codeMessage)?.[0] ?? '';
      const verified = await api('/auth/otp/verify', { mobile: DEMO.mobile, otp: code });
      assert.equal(verified.status, 200);
      secretsSeen.push(code, verified.body.data.token);

      const resetMessage = await sentAfter(api('/auth/forgot-password', { email: DEMO.email }));
      // The token is recognised by its shape: the first line made up entirely of 20 or more
      // letters, digits, underscores or hyphens. If none is found, the empty string makes the
      // reset fail below.
      const resetToken = resetMessage.split('\n').find((line) => /^[\w-]{20,}$/.test(line)) ?? '';
      const newPassword = 'a fresh process password';
      const reset = await api('/auth/reset-password', {
        email: DEMO.email,
        token: resetToken,
        password: newPassword,
        password_confirmation: newPassword,
      });
      assert.equal(reset.status, 200);
      secretsSeen.push(resetToken, newPassword);

      const registered = await api('/auth/register', {
        name: 'Logged Nowhere',
        email: 'quiet@example.com',
        password: 'registration secret',
        password_confirmation: 'registration secret',
      });
      assert.equal(registered.status, 201);
      secretsSeen.push('registration secret', registered.body.data.token);
      secretsSeen.push(
        (JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { code_key: string })
          .code_key,
      );

      child.kill('SIGTERM');
      await exited;
      // Splitting an empty string also gives one element, but the address matched earlier already
      // proves that stdout is not empty.
      assert.equal(stdout.trim().split('\n').length, 1, `one line on stdout, got: ${stdout}`);
      for (const secret of secretsSeen) {
        // The sign-in code, with six digits, sets the minimum. Every text includes the empty
        // string, so without this check a failed capture would be reported as a leak.
        assert.ok(secret.length >= 6, 'each secret was really captured');
        assert.ok(!stdout.includes(secret) && !stderr.includes(secret), 'a secret reached the console');
      }
    } finally {
      // The exit code is still null when an assertion failed before the shutdown. The wait comes
      // before the removal, so the process is gone when its folder is deleted.
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
