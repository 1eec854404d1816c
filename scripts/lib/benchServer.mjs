// Server figures for npm run bench: latency at a fixed request rate on loopback, against a bare route
// of the same server in the same run. It reports; it never fails the build over a number.
//
// Two loads at the same rate. "Steady" sends one request every 2 ms, as many students spread over
// a second do, and times each from the moment it was due, so a server that falls behind is charged
// for the wait. "Burst" is autocannon's rate limit, which sends each connection's share at the top
// of every second: its p99 is how long the server takes to drain 500 requests arriving at once.
import { Agent, request } from 'node:http';

import autocannon from 'autocannon';

import { startReferenceServer } from './benchBrowser.mjs';

const RATE = 500;
const SECONDS = 20;
const WARM_UP_SECONDS = 3;
// Enough connections that a slow reply never holds the rate back (that would hide the slowness).
const CONNECTIONS = 50;

function burst(url, headers, seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, headers, connections: CONNECTIONS, overallRate: RATE, duration: seconds },
      (error, result) =>
        error
          ? reject(error)
          : resolve({
              p50: result.latency.p50,
              p99: result.latency.p99,
              rate: result.requests.average,
              failed: result.errors + result.non2xx + result.timeouts,
            }),
    );
  });
}

/** Requests due every 1000 / RATE ms, open loop: a slow reply never delays the next one's sending. */
function steady(url, headers, seconds) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const every = 1000 / RATE;
  const total = Math.round(RATE * seconds);
  const latencies = [];
  let failed = 0;
  let sent = 0;
  let settled = 0;
  const start = performance.now();
  return new Promise((resolve) => {
    const finish = () => {
      const elapsed = (performance.now() - start) / 1000;
      agent.destroy();
      latencies.sort((a, b) => a - b);
      const at = (quantile) =>
        latencies[Math.min(latencies.length - 1, Math.floor(quantile * latencies.length))] ?? NaN;
      resolve({ p50: at(0.5), p99: at(0.99), rate: latencies.length / elapsed, failed });
    };
    const settle = () => {
      settled += 1;
      if (settled === total) finish();
    };
    const send = (due) => {
      const outgoing = request(url, { agent, headers }, (reply) => {
        reply.resume();
        reply.on('end', () => {
          if (reply.statusCode === 200) latencies.push(performance.now() - due);
          else failed += 1;
          settle();
        });
      });
      outgoing.on('error', () => {
        failed += 1;
        settle();
      });
      outgoing.end();
    };
    const tick = () => {
      const due = Math.min(total, Math.floor((performance.now() - start) / every) + 1);
      while (sent < due) send(start + sent++ * every);
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
}

/** p50 and p99 of each target at 500 requests a second for 20 s, steady and in bursts; resolves with the rows. */
export async function benchServer({ print = console.log } = {}) {
  // No web app: only the API is loaded.
  const server = await startReferenceServer('');
  try {
    const signIn = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ identity: 'student@example.com', password: 'demo-student-1' }),
    });
    const { data } = await signIn.json();
    const json = { Accept: 'application/json' };
    const signedIn = { ...json, Authorization: `Bearer ${data.token}` };
    const targets = [
      ['bare route (GET /api/v1/health)', '/api/v1/health', json],
      ['home, guest (GET /api/v1/student/home)', '/api/v1/student/home', json],
      ['home, signed in', '/api/v1/student/home', signedIn],
      ['catalogue search (GET /api/v1/courses?search=web)', '/api/v1/courses?search=web', json],
    ];
    const rows = [];
    for (const [name, path, headers] of targets) {
      const url = server.url + path;
      await steady(url, headers, WARM_UP_SECONDS);
      const even = await steady(url, headers, SECONDS);
      const bunched = await burst(url, headers, SECONDS);
      rows.push({ name, steady: even, burst: bunched });
    }
    const bare = rows[0];
    const ms = (value) => `${value.toFixed(1)} ms`;
    const times = (value, base) => `${(value / base).toFixed(2)}×`;
    const table = [
      ['server route', 'p50', 'p99', 'p99 ÷ bare', 'req/s', 'burst p99', 'burst ÷ bare', 'failed'],
      ...rows.map((row) => [
        row.name,
        ms(row.steady.p50),
        ms(row.steady.p99),
        times(row.steady.p99, bare.steady.p99),
        String(Math.round(row.steady.rate)),
        ms(row.burst.p99),
        times(row.burst.p99, bare.burst.p99),
        String(row.steady.failed + row.burst.failed),
      ]),
    ];
    const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
    print(
      `\nServer at ${RATE} requests a second for ${SECONDS} s each, on loopback (target: home p99 ≤ 3× the bare route's):`,
    );
    for (const row of table) print(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    print(
      '  steady: one request every 2 ms, timed from when it was due; burst: each second’s 500 sent at once (autocannon).',
    );
    return rows;
  } finally {
    await server.close();
  }
}

// Run alone: node scripts/lib/benchServer.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchServer();
