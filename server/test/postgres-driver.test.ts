/*
 * Checks the rewriting of placeholders as plain string work, then the PostgreSQL driver against a
 * real server. The driver tests are skipped unless a test server's URL is set. They share one
 * driver, one counters row and one list of retry codes, so a test that depends on the row's value
 * or the list sets them back first. Between them they cover number conversion, retried and queued
 * transactions, notifications, and the errors that callers get to see.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { DatabaseUnavailableError } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { PostgresDatabase, toPositional } from '../src/db/postgres.ts';
import { databaseUrlFor, tempDir, TEST_POSTGRES_URL } from './helpers.ts';

/**
 * Polls every 20 ms until the condition holds, and throws once the time is up. The condition is
 * looked at before the deadline, so one that is already true returns at once.
 */
async function until(condition: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('placeholders on PostgreSQL', () => {
  // Only a question mark that stands for a parameter may become $1, $2 and so on. Those inside
  // strings, quoted names, comments and dollar quotes stay and take no number: in the second case
  // the third and last mark becomes $1. An unterminated string or comment runs to the end of the
  // text.
  const cases: [string, string][] = [
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?', 'it''s ?' FROM t WHERE a = ?", "SELECT '?', 'it''s ?' FROM t WHERE a = $1"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT 1 -- is it ?\nWHERE a = ?', 'SELECT 1 -- is it ?\nWHERE a = $1'],
    ['SELECT /* ? */ a FROM t WHERE b = ? /* ?', 'SELECT /* ? */ a FROM t WHERE b = $1 /* ?'],
    ['SELECT $tag$ ? $tag$, $$?$$, ?', 'SELECT $tag$ ? $tag$, $$?$$, $1'],
    ["SELECT 'unterminated ?", "SELECT 'unterminated ?"],
  ];
  for (const [sql, expected] of cases) {
    it(`rewrites ${JSON.stringify(sql)}`, () => assert.equal(toPositional(sql), expected));
  }
});

describe(
  'the PostgreSQL driver',
  { skip: TEST_POSTGRES_URL ? false : 'runs in the PostgreSQL suite' },
  () => {
    let db: PostgresDatabase;
    let url = '';
    const retries: string[] = [];

    const dataDir = tempDir();
    before(async () => {
      url = (await databaseUrlFor(dataDir)) ?? '';
      db = new PostgresDatabase({
        url,
        poolSize: 4,
        retryDelayMs: 1,
        // Collects the error code of each retry. Tests empty this same array through its length,
        // because the callback keeps hold of it.
        onRetry: (_n, code) => retries.push(code),
      });
      await db.script('CREATE TABLE counters (id INTEGER PRIMARY KEY, n BIGINT NOT NULL)');
      await db.run('INSERT INTO counters (id, n) VALUES (1, 0)');
    });
    after(async () => {
      // The driver is still undefined if the hook above failed before creating it, hence the
      // optional call.
      await db?.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('returns 64-bit integers and numerics as numbers, and refuses one a number cannot hold', async () => {
      // 2 ** 40 does not fit 32 bits, the sum is a NUMERIC and COUNT gives a BIGINT, so each
      // column takes a type that the pg library returns as text by default. The count of 1 relies
      // on the single row inserted in the hook.
      const row = await db.one<{ big: number; total: number; count: number }>(
        'SELECT CAST(? AS BIGINT) AS big, CAST(? AS NUMERIC) + 1 AS total, COUNT(*) AS count FROM counters',
        [2 ** 40, 41],
      );
      assert.deepEqual(row, { big: 2 ** 40, total: 42, count: 1 });
      // The server adds 2 to 2^53 - 1 and gets 2^53 + 1, which a JavaScript number would silently
      // round. The driver has to raise an error instead.
      await assert.rejects(
        db.one('SELECT CAST(? AS BIGINT) + 2 AS past', [Number.MAX_SAFE_INTEGER]),
        RangeError,
      );
    });

    it('re-runs a transaction that lost a race, so concurrent increments all count', async () => {
      retries.length = 0;
      // Each transaction reads n and writes n + 1. If two read 3 and both wrote 4, one increment
      // would vanish, so the loser has to run its whole callback again with a new read.
      await Promise.all(
        Array.from({ length: 8 }, () =>
          db.transaction(async (tx) => {
            const row = await tx.one<{ n: number }>('SELECT n FROM counters WHERE id = 1');
            await tx.run('UPDATE counters SET n = ? WHERE id = 1', [(row?.n ?? 0) + 1]);
          }),
        ),
      );
      assert.equal((await db.one<{ n: number }>('SELECT n FROM counters WHERE id = 1'))?.n, 8);
      // Without at least one lost race the total of 8 would prove nothing about retries. 40001 is
      // PostgreSQL's code for a serialization failure.
      assert.ok(
        retries.length > 0 && retries.every((code) => code === '40001'),
        `retries: ${retries.join(', ')}`,
      );
    });

    it('runs transactions that queue on one key in turn, with no race to lose', async () => {
      retries.length = 0;
      await db.run('UPDATE counters SET n = 0 WHERE id = 1');
      // The same read and write as in the test before, but all twenty name one queue key. The
      // total alone could also come from retries; the empty retry list shows that they waited for
      // each other.
      await Promise.all(
        Array.from({ length: 20 }, () =>
          db.transaction(
            async (tx) => {
              const row = await tx.one<{ n: number }>('SELECT n FROM counters WHERE id = 1');
              await tx.run('UPDATE counters SET n = ? WHERE id = 1', [(row?.n ?? 0) + 1]);
            },
            { queueOn: ['counter 1'] },
          ),
        ),
      );
      assert.equal((await db.one<{ n: number }>('SELECT n FROM counters WHERE id = 1'))?.n, 20);
      assert.deepEqual(retries, []);
    });

    it('completes every transaction under a steady stream of rivals from two processes', async () => {
      // A second driver on the same database stands for a second process: the retry lane and the
      // last try's gate must hold across processes, not only inside one.
      const other = new PostgresDatabase({ url, poolSize: 4, retryDelayMs: 1 });
      try {
        await db.run('UPDATE counters SET n = 0 WHERE id = 1');
        const increment = (on: PostgresDatabase) =>
          on.transaction(async (tx) => {
            const row = await tx.one<{ n: number }>('SELECT n FROM counters WHERE id = 1');
            // Widens the window between the read and the write, as a busy machine does.
            await new Promise((resolve) => setTimeout(resolve, 2));
            await tx.run('UPDATE counters SET n = ? WHERE id = 1', [(row?.n ?? 0) + 1]);
          });
        const workers = Array.from({ length: 8 }, async (_, i) => {
          // Even workers use one driver and odd ones the other: 8 workers with 15 increments each
          // make the 120 expected below.
          for (let k = 0; k < 15; k++) await increment(i % 2 === 0 ? db : other);
        });
        // Waits for all workers even when one fails, so that none is still using the second driver
        // when it is closed.
        const outcomes = await Promise.allSettled(workers);
        assert.deepEqual(
          outcomes.filter((outcome) => outcome.status === 'rejected'),
          [],
        );
        assert.equal((await db.one<{ n: number }>('SELECT n FROM counters WHERE id = 1'))?.n, 120);
      } finally {
        await other.close();
      }
    });

    it('keeps transactions that the queue isolates apart without serializable checks', async () => {
      // A small indexed table sits on one index page, so serializable reads of two different keys
      // collide there although they share no row.
      await db.script(
        'CREATE TABLE hits (id INTEGER PRIMARY KEY GENERATED BY DEFAULT AS IDENTITY, bucket TEXT NOT NULL)',
      );
      await db.script('CREATE INDEX hits_by_bucket ON hits (bucket)');
      const countThenAdd = (bucket: string, options: { queueIsolates?: boolean }) =>
        db.transaction(
          async (tx) => {
            const row = await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM hits WHERE bucket = ?', [
              bucket,
            ]);
            await new Promise((resolve) => setTimeout(resolve, 2));
            // COUNT gives a row even for an empty table, so the bucket itself is inserted. Using
            // the result keeps the insert dependent on the read.
            await tx.run('INSERT INTO hits (bucket) VALUES (?)', [row?.n === undefined ? '' : bucket]);
          },
          { queueOn: [bucket], ...options },
        );
      retries.length = 0;
      // Forty calls over four keys give ten rows per key. Rivals on one key must queue, while
      // different keys may overlap without costing a retry.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => countThenAdd(`key ${i % 4}`, { queueIsolates: true })),
      );
      assert.deepEqual(retries, []);
      const per = await db.all<{ bucket: string; n: number }>(
        'SELECT bucket, COUNT(*) AS n FROM hits GROUP BY bucket ORDER BY bucket',
      );
      assert.deepEqual(
        per.map((row) => row.n),
        [10, 10, 10, 10],
      );
    });

    it('gives up after eight tries with an error the routes answer as 503', async () => {
      let runs = 0;
      // The callback throws an error with the serialization code itself, so each try looks like a
      // lost race and the driver runs out of tries. The counter shows how often the callback ran.
      const failing = db.transaction(async (tx) => {
        runs++;
        await tx.run('SELECT 1');
        throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      });
      await assert.rejects(failing, DatabaseUnavailableError);
      assert.equal(runs, 8);
    });

    it('keeps other failures as they are and runs them once', async () => {
      let runs = 0;
      await assert.rejects(
        db.transaction(async (tx) => {
          // Row 1 has existed since the hook, so the insert breaks the primary key with code
          // 23505. Another try would fail the same way, which is why one run is expected and the
          // error keeps its code.
          runs++;
          await tx.run('INSERT INTO counters (id, n) VALUES (1, 0)');
        }),
        (error: Error & { code?: string }) => error.code === '23505',
      );
      assert.equal(runs, 1);
    });

    it('hears other processes, and says so once its connection was lost and made again', async () => {
      const heard: string[] = [];
      let gaps = 0;
      const stop = await db.listen(
        'driver_test',
        (payload) => heard.push(payload),
        () => gaps++,
      );
      try {
        await db.notify('driver_test', 'first');
        await until(() => heard.length === 1);
        // Ends the listener's server connection, found by the last statement it ran. The exact
        // comparison keeps the query from matching the connection it runs on itself.
        await db.run(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN driver_test'",
        );
        // PostgreSQL does not keep notifications for a listener that is away. Sending the second
        // before the gap is reported could lose it.
        await until(() => gaps === 1, 5000);
        await db.notify('driver_test', 'second');
        await until(() => heard.length === 2);
        assert.deepEqual(heard, ['first', 'second']);
      } finally {
        await stop();
      }
    });

    it('refuses a database whose encoding or collation sorts unlike SQLite, saying how to make one', async () => {
      const url = new URL(TEST_POSTGRES_URL ?? '');
      const admin = new PostgresDatabase({ url: url.toString(), poolSize: 1 });
      // The process id keeps test runs on the same server from colliding on the database name.
      const name = `ascii_${process.pid}`;
      const dataDir = tempDir();
      try {
        await admin.script(
          `CREATE DATABASE ${name} ENCODING 'SQL_ASCII' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0`,
        );
        url.pathname = `/${name}`;
        await assert.rejects(openDatabase({ dataDir, databaseUrl: url.toString() }), (error: Error) =>
          /encoding SQL_ASCII .*CREATE DATABASE learning ENCODING 'UTF8' LC_COLLATE 'C.UTF-8'/.test(
            error.message,
          ),
        );
      } finally {
        // Dropped through the connection to the original database, since PostgreSQL refuses to
        // drop the one a session is connected to.
        await admin.script(`DROP DATABASE IF EXISTS ${name}`);
        await admin.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    it('answers "unavailable" when the database cannot be reached', async () => {
      // Nothing normally listens on port 1, so the failure comes from connecting and not from the
      // query.
      const gone = new PostgresDatabase({ url: 'postgres://nobody@127.0.0.1:1/none' });
      try {
        await assert.rejects(gone.one('SELECT 1'), DatabaseUnavailableError);
      } finally {
        await gone.close();
      }
    });
  },
);
