/*
 * Drives a test server with raw sockets to check that clients which stall, trickle or vanish are
 * let go, while slow but moving ones still get an answer. The first suite shares one server with
 * limits of a few seconds and 20 connections, so its tests finish quickly. A helper opens a
 * socket, sends part of a request and measures how long the server keeps it. The second suite
 * starts a server of its own, because it needs far more connections, and closes it itself.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DEMO, TestServer } from './helpers.ts';

let server: TestServer;
// Signed in while the server is quiet: the tests below fill its few connections with slow clients,
// and a sign-in among them may be the connection that gives way.
let token: string;
before(async () => {
  server = await TestServer.start({
    limits: { headersTimeoutMs: 1000, requestTimeoutMs: 5000, idleTimeoutMs: 1000, maxConnections: 20 },
  });
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ token } = await server.login(DEMO.email, DEMO.password));
});
after(() => server.close());

/**
 * A function, since `server` has no value until the before hook has run.
 */
const port = () => Number(new URL(server.url).port);

/** Opens a raw connection, writes `head`, and resolves with what came back once the server closed it. */
function slowClient(
  head: string,
  trickle?: string,
  trickleMs = 300,
): Promise<{ reply: string; afterMs: number }> {
  // Settles once: after a close has resolved it, the later reject of the 30 s timer does nothing,
  // and unref keeps that timer from holding the process open.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let reply = '';
    const socket = net.connect(port(), '127.0.0.1', () => socket.write(head));
    // Without a trickle this stays undefined, which clearInterval accepts.
    const timer = trickle ? setInterval(() => socket.write(trickle), trickleMs) : undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    // A reset, or a write after the server has closed, emits an error that would be thrown if
    // nobody listened. Close still follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, afterMs: Date.now() - started });
    });
    // Far below the minutes an unbounded server holds such a client, and room for a loaded machine.
    setTimeout(() => reject(new Error('the server held the connection')), 30_000).unref();
  });
}

describe('slow and vanishing clients', () => {
  test('half-sent headers are dropped after the headers timeout', async () => {
    // The blank line that ends the headers is left out, so the request never becomes complete.
    const { reply, afterMs } = await slowClient('GET /api/v1/app/branding HTTP/1.1\r\nHost: x\r\n');
    assert.match(reply, /^HTTP\/1\.1 408/);
    assert.ok(afterMs < 20_000, `held for ${afterMs} ms`);
  });

  test('a body trickling in is dropped after the request timeout', async () => {
    const head =
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';
    // A space every 300 ms stays inside the 1000 ms idle limit, and the 999 missing bytes would
    // take about 300 s, so the 5 s request limit has to end it.
    const { afterMs } = await slowClient(head, ' ');
    assert.ok(afterMs < 20_000, `held for ${afterMs} ms`);
  });

  test('a body that stops coming is let go after the idle timeout, long before the request bound', async () => {
    const head =
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{';
    const { afterMs } = await slowClient(head);
    // 3500 ms lies between the 1000 ms idle limit and the 5000 ms request limit, so the latter
    // cannot make this pass.
    assert.ok(afterMs < 3500, `held for ${afterMs} ms`);
  });

  test('a body that is slow but moving is read to the end and answered', async () => {
    const body = '{"identity":"x"}';
    // `Connection: close` has the server end the connection after its reply, and that close is
    // what resolves the promise below.
    const head = `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    // One byte every 200 ms: 3 s in all, three times the idle timeout.
    const bytes = [...body];
    const { reply } = await new Promise<{ reply: string }>((resolve) => {
      let text = '';
      const socket = net.connect(port(), '127.0.0.1', () => socket.write(head));
      const timer = setInterval(
        () => (bytes.length > 0 ? socket.write(bytes.shift() ?? '') : clearInterval(timer)),
        200,
      );
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ reply: text });
      });
    });
    assert.match(reply, /^HTTP\/1\.1 422/);
  });

  test('an aborted upload is one short line in the log', async () => {
    const lines: string[] = [];
    const original = { warn: console.warn, error: console.error };
    console.warn = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    console.error = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    try {
      await new Promise<void>((resolve) => {
        const socket = net.connect(port(), '127.0.0.1', () => {
          // The chunk announces hex 400, or 1024 bytes, but only 980 follow, so the upload is
          // still unfinished when the socket is destroyed.
          socket.write(
            `PATCH /api/v1/auth/profile HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
              'Content-Type: multipart/form-data; boundary=XX\r\nTransfer-Encoding: chunked\r\n\r\n' +
              `400\r\n--XX\r\nContent-Disposition: form-data; name="profile_photo"; filename="a.jpg"\r\n\r\n${'x'.repeat(900)}`,
          );
          setTimeout(() => socket.destroy(), 200);
        });
        // The extra 200 ms give the server time to notice the loss and log it before the lines are
        // compared.
        socket.on('close', () => setTimeout(resolve, 200));
      });
    } finally {
      Object.assign(console, original);
    }
    assert.deepEqual(lines, ['Request aborted by the client: PATCH /api/v1/auth/profile']);
  });
});

describe('connection shares', () => {
  test('a newcomer from another address is served while one address trickles 1,100 connections', async (t) => {
    const own = await TestServer.start({ limits: { maxConnections: 1000 } });
    const hog: net.Socket[] = [];
    let closed = 0;
    try {
      const ownPort = Number(new URL(own.url).port);
      const head =
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';
      // Each batch of 100 waits until its sockets have connected, failed or closed, so the
      // connections build up in steps to 1,100, which is 100 over the limit.
      for (let batch = 0; batch < 11; batch++) {
        await Promise.all(
          Array.from(
            { length: 100 },
            () =>
              new Promise<void>((resolve) => {
                const socket = net.connect({ port: ownPort, host: '127.0.0.1' }, () => {
                  socket.write(head);
                  resolve();
                });
                socket.on('error', () => resolve());
                socket.on('close', () => {
                  closed++;
                  resolve();
                });
                hog.push(socket);
              }),
          ),
        );
      }
      const timings: number[] = [];
      for (let i = 2; i <= 11; i++) {
        const started = performance.now();
        const reply = await own.raw('GET', '/health', { from: `127.0.0.${i}` });
        timings.push(performance.now() - started);
        assert.equal(reply.status, 200);
      }
      t.diagnostic(
        `10 of 10 newcomers served, slowest in ${Math.max(...timings).toFixed(0)} ms; ${closed} of 1100 trickling connections closed`,
      );
      // The address over its share gave up its own connections, nobody else's.
      assert.ok(closed >= 100, `${closed} closed`);
    } finally {
      for (const socket of hog) socket.destroy();
      await own.close();
    }
  });
});
