// Scale rows for npm run bench: the home dashboard through haproxy with 1, 2 and 4 API processes on
// one PostgreSQL database, and one process on SQLite beside one on PostgreSQL. The runs are
// interleaved (1, 2, 4, 1, 2, 4, …) so a slow moment of the machine falls on every count alike.
// It reports; it never fails the build over a number.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startReferenceServer } from './benchBrowser.mjs';
import { freePort, startPostgres } from './postgres.mjs';
import { startApiProcess, startHaproxy } from './scaled.mjs';

const SECONDS = 5;
const ROUNDS = 3;
const CONNECTIONS = 64;
/**
 * Must ascend and start with 1: the last entry sets how many API processes start, and both the
 * ratio column and the sign-in read the entry for 1.
 */
const COUNTS = [1, 2, 4];

/** The most requests a second the target answers with this many connections open. */
function saturate(url, headers) {
  // Sets no request rate, so autocannon sends on each connection as soon as the previous reply is
  // in, and the average rate shows capacity. A failed run rejects and ends the whole benchmark.
  return new Promise((resolve, reject) => {
    // Two client threads: one alone tops out before four processes do on the guest home's cached reply.
    autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS, workers: 2 }, (error, result) =>
      error
        ? reject(error)
        : resolve({
            rate: result.requests.average,
            errors: result.errors + result.timeouts,
            non2xx: result.non2xx,
          }),
    );
  });
}

async function signedInHeaders(origin) {
  const reply = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identity: 'student@example.com', password: 'demo-student-1' }),
  });
  const { data } = await reply.json();
  return { Accept: 'application/json', Authorization: `Bearer ${data.token}` };
}

/**
 * Sorts a copy, so the recorded runs keep their order. Three values give index 1, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Resolves with the raw runs, keyed by load and process count such as "signed 4"; the medians go
 * only to print.
 */
export async function benchScale({ print = console.log } = {}) {
  const cluster = await startPostgres();
  const work = mkdtempSync(join(tmpdir(), 'portal-bench-scale-'));
  const children = [];
  let sqlite;
  try {
    // Swaps the database name at the end of the address: a URL ending in /postgres becomes one
    // ending in /learning, which the API processes then share.
    const admin = `${cluster.url.replace(/\/postgres$/, '')}/learning`;
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    // PostgreSQL accepts an encoding or locale that differs from the template's only when copying
    // template0.
    await client.query(
      `CREATE DATABASE learning ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0`,
    );
    await client.end();

    const dataDir = join(work, 'data');
    // slice(-1) leaves [4], so four ports are reserved once and the smaller counts reuse the first
    // of them.
    const apiPorts = await Promise.all(
      COUNTS.slice(-1).flatMap((n) => Array.from({ length: n }, () => freePort())),
    );
    // The first one seeds; the rest start on the seeded database.
    const processes = [await startApiProcess({ port: apiPorts[0], dataDir, databaseUrl: admin })];
    processes.push(
      ...(await Promise.all(
        apiPorts.slice(1).map((port) => startApiProcess({ port, dataDir, databaseUrl: admin })),
      )),
    );
    children.push(...processes.map((api) => api.child));
    const balancers = {};
    // One balancer per count, all up for the whole run, so rounds can alternate without restarts:
    // the one for 2 forwards to the first two ports.
    for (const n of COUNTS) {
      const port = await freePort();
      children.push(
        await startHaproxy({
          port,
          apiPorts: apiPorts.slice(0, n),
          configFile: join(work, `haproxy-${n}.cfg`),
        }),
      );
      balancers[n] = `http://127.0.0.1:${port}`;
    }
    sqlite = await startReferenceServer('');

    const guest = { Accept: 'application/json' };
    // One token serves every PostgreSQL target, since those processes share a database; the SQLite
    // server needs a sign-in of its own.
    const signedIn = await signedInHeaders(balancers[1]);
    const sqliteSignedIn = await signedInHeaders(sqlite.url);
    const home = '/api/v1/student/home';
    const results = {};
    const record = (key, value) => (results[key] ??= []).push(value);
    // Each round makes eight runs of 5 s, so three rounds load the servers for about two minutes.
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of COUNTS) {
        record(`guest ${n}`, await saturate(balancers[n] + home, guest));
        record(`signed ${n}`, await saturate(balancers[n] + home, signedIn));
      }
      record('signed sqlite', await saturate(sqlite.url + home, sqliteSignedIn));
      // Goes straight to the first process's port, so haproxy's cost stays out of the comparison
      // with SQLite.
      record('signed postgres', await saturate(`http://127.0.0.1:${apiPorts[0]}${home}`, signedIn));
    }

    const rate = (key) => median(results[key].map((run) => run.rate));
    // Summed over all rounds rather than taken as a median, so a single failure in one round still
    // shows.
    const failures = (key) => results[key].reduce((sum, run) => sum + run.errors + run.non2xx, 0);
    const rows = [
      [
        'home through haproxy on PostgreSQL',
        ...COUNTS.map((n) => `${n} process${n === 1 ? '' : 'es'}`),
        `${COUNTS.at(-1)} ÷ 1`,
        `failed at ${COUNTS.at(-1)}`,
      ],
    ];
    for (const [label, key] of [
      ['guest', 'guest'],
      ['signed in', 'signed'],
    ]) {
      // Every cell must be a string, because the column widths below come from its length.
      rows.push([
        label,
        ...COUNTS.map((n) => `${Math.round(rate(`${key} ${n}`))} req/s`),
        `${(rate(`${key} ${COUNTS.at(-1)}`) / rate(`${key} 1`)).toFixed(2)}×`,
        String(failures(`${key} ${COUNTS.at(-1)}`)),
      ]);
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
    print(
      `\nScale: the most requests a second with ${CONNECTIONS} connections, median of ${ROUNDS} interleaved ${SECONDS} s runs (targets: 4 processes ≥ 2.5× one, 0 failed):`,
    );
    for (const row of rows) print(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    const perProcess = rate('signed postgres') / rate('signed sqlite');
    print(
      `One process, signed-in home: SQLite ${Math.round(rate('signed sqlite'))} req/s, PostgreSQL ${Math.round(rate('signed postgres'))} req/s (${perProcess.toFixed(2)}×; target ≥ 0.5×).`,
    );
    return results;
  } finally {
    // Still undefined when an earlier step threw, hence the optional call. The API processes are
    // killed before their database stops, and the folder with their data and the haproxy
    // configurations goes last.
    await sqlite?.close();
    for (const child of children) child.kill('SIGKILL');
    cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Run alone: node scripts/lib/benchScale.mjs
if (import.meta.url === `file://${process.argv[1]}`) await benchScale();
