// Server figures for npm run bench: latency at a fixed request rate on loopback, against a bare route
// of the same server in the same run. It reports; it never fails the build over a number.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { baseEnv, root } from './common.mjs';

const RATE = 500;
const SECONDS = 20;
const WARM_UP_SECONDS = 3;
// Enough connections that a slow reply never holds the rate back (that would hide the slowness).
const CONNECTIONS = 50;

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-bench-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...baseEnv, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEB_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /listening on (http:\/\/[^\s)]+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the reference server exited with code ${code}`)));
  });
  return {
    url,
    async close() {
      child.removeAllListeners('exit');
      await new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function load(url, headers, seconds) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: CONNECTIONS, overallRate: RATE, duration: seconds }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** p50 and p99 of each target at 500 requests a second for 20 s, printed as a table; resolves with the rows. */
export async function benchServer({ print = console.log } = {}) {
  const server = await startServer();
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
      await load(server.url + path, headers, WARM_UP_SECONDS);
      const result = await load(server.url + path, headers, SECONDS);
      rows.push({
        name,
        p50: result.latency.p50,
        p99: result.latency.p99,
        rate: result.requests.average,
        errors: result.errors + result.non2xx + result.timeouts,
      });
    }
    const bare = rows[0].p99;
    const ms = (value) => `${value.toFixed(2)} ms`;
    const table = [
      ['server route', 'p50', 'p99', 'p99 ÷ bare', 'req/s', 'failed'],
      ...rows.map((row) => [row.name, ms(row.p50), ms(row.p99), `${(row.p99 / bare).toFixed(2)}×`, String(Math.round(row.rate)), String(row.errors)]),
    ];
    const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
    print(`\nServer at ${RATE} requests a second for ${SECONDS} s each, on loopback:`);
    for (const row of table) print(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    return rows;
  } finally {
    await server.close();
  }
}

// Run alone: node scripts/lib/benchServer.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchServer();
