// Three API processes on one PostgreSQL database and one data folder, behind haproxy, as a
// scaled deployment runs. Every request loop here is bounded in count and in time.
import assert from 'node:assert/strict';
import { execFile, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { paymentSignature, webhookSignature } from '../../src/commerce/signatures.ts';
import { freePort, startPostgres, type Cluster } from '../../../scripts/lib/postgres.mjs';
import { startApiProcess, startHaproxy, type ApiProcess } from '../../../scripts/lib/scaled.mjs';

/**
 * Three folders up from this test lies the repository root, from which the certificate test finds
 * the server folder for its command.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const DEMO = { email: 'student@example.com', password: 'demo-student-1' };
const PROCESSES = 3;

/**
 * Status 0 is not an HTTP status: it means that no complete reply arrived.
 */
interface Reply {
  status: number;
  body: { message?: string; data?: Record<string, unknown> } | null;
}

let cluster: Cluster;
let databaseUrl: string;
let dataDir: string;
/**
 * Tests pick processes by position, and the kill test puts a restarted process back into the same
 * slot.
 */
let processes: ApiProcess[] = [];
let balancer: ChildProcess | undefined;
let balancerPort = 0;
let db: pg.Client;

/**
 * First start and restart both go through here, so a process that comes back has the same
 * database, data folder and limits as its siblings.
 */
const startProcess = (port: number) =>
  startApiProcess({
    port,
    dataDir,
    databaseUrl,
    env: {
      DATABASE_POOL_SIZE: '8',
      // The steady write load is support requests; the per-address code cap small enough to run out.
      SUPPORT_REQUESTS_PER_10_MINUTES: '100000',
      SUPPORT_REQUESTS_PER_DAY: '100000',
      CODE_REQUESTS_PER_ADDRESS: '10',
    },
  });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One request on a fresh connection, from a chosen loopback address. */
function call(
  port: number,
  method: string,
  apiPath: string,
  options: {
    json?: unknown;
    token?: string;
    headers?: Record<string, string>;
    from?: string;
    /**
     * Takes the place of `json` when the exact bytes matter, as they do for a signed webhook.
     */
    raw?: string;
  } = {},
): Promise<Reply> {
  const body = options.raw ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Connection: 'close',
    ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  };
  // The promise never rejects; network failures come back as status 0. A load loop can therefore
  // carry on while a process is being killed, and the test judges the statuses afterwards.
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/v1${apiPath}`,
        method,
        headers,
        timeout: 20_000,
        ...(options.from ? { localAddress: options.from } : {}),
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let parsed: Reply['body'] = null;
          try {
            parsed = text ? (JSON.parse(text) as Reply['body']) : null;
          } catch {
            // A body that is not JSON is kept as the message, so that a failing assertion can
            // print it.
            parsed = { message: text };
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        // Reached when the connection breaks after the headers have arrived but before the body is
        // complete.
        res.on('error', () => resolve({ status: 0, body: null }));
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it leads to an error
    // event, which settles the promise.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: null }));
    req.end(body);
  });
}

const viaBalancer = (method: string, apiPath: string, options: Parameters<typeof call>[3] = {}) =>
  call(balancerPort, method, apiPath, options);

/**
 * Creates a student and returns the session token. The random part keeps addresses apart even if
 * two callers use the same index.
 */
async function register(index: number): Promise<string> {
  const password = 'correct horse battery';
  const reply = await viaBalancer('POST', '/auth/register', {
    json: {
      name: `Load Student ${index}`,
      email: `load${index}-${randomUUID().slice(0, 8)}@example.com`,
      password,
      password_confirmation: password,
      whatsapp_opt_in: false,
    },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return String(reply.body?.data?.token);
}

/** Runs `work` for each index with at most `width` at once. */
async function inParallel<T>(count: number, width: number, work: (i: number) => Promise<T>): Promise<T[]> {
  // Results are stored by index, so they line up with their inputs whatever order the work
  // finishes in. The payment tests rely on this to pair `students[i]` with `orders[i]`.
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        // Nothing is awaited between the comparison and this increment, so two workers cannot take
        // the same index.
        const i = next++;
        results[i] = await work(i);
      }
    }),
  );
  return results;
}

before(async () => {
  cluster = await startPostgres({ fsync: true });
  // The database has to exist before any process starts, with the UTF8 encoding and C.UTF-8
  // collation that the server insists on when it opens one. It is created through the cluster's
  // own URL, then the path is switched to the new name.
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(
    `CREATE DATABASE learning ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0`,
  );
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/learning';
  databaseUrl = url.toString();
  // The data folder is a child of the temporary one, which leaves room beside it for the
  // balancer's configuration and lets the cleanup remove both together.
  dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'learning-processes-')), 'data');
  const ports = await Promise.all(Array.from({ length: PROCESSES }, () => freePort()));
  balancerPort = await freePort();
  // Started together on the empty database: they race for the migrations and the seed.
  const started = await Promise.allSettled(ports.map((port) => startProcess(port)));
  // Kept before any failure is raised, so that `after` stops the ones that did start.
  processes = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  balancer = await startHaproxy({
    port: balancerPort,
    apiPorts: ports,
    configFile: path.join(path.dirname(dataDir), 'haproxy.cfg'),
  });
  db = new pg.Client({ connectionString: databaseUrl });
  // A Node emitter throws when an error event has no listener. The outage test breaks this
  // connection, which would otherwise bring down the test run itself.
  db.on('error', () => undefined);
  await db.connect();
});

after(async () => {
  // Each lost race is an ERROR line in the server's log, and each was run again.
  const log = readFileSync(path.join(cluster.dir, 'log'), 'utf8');
  console.log(`serialization retries in this run: ${log.match(/could not serialize access/g)?.length ?? 0}`);
  // The order runs from the outside in: the test's client, the balancer, the API processes, then
  // the database they use, and the files last. The optional calls cover a setup that failed
  // halfway.
  await db?.end().catch(() => undefined);
  balancer?.kill('SIGKILL');
  for (const api of processes) api.child.kill('SIGKILL');
  // `kill` only sends the signal. The short wait lets the processes go before their database and
  // folder do.
  await sleep(100);
  cluster?.stop();
  if (dataDir) rmSync(path.dirname(dataDir), { recursive: true, force: true });
});

describe('several processes on one database', () => {
  test('started together on an empty database, all serve, the seed ran once and the demo class moved once', async () => {
    // Asked on their own ports, because a reply through the balancer would not show which process
    // gave it.
    for (const api of processes) assert.equal((await call(api.port, 'GET', '/student/home')).status, 200);
    const steps = await db.query<{ name: string; n: string }>(
      'SELECT name, COUNT(*) AS n FROM seed_runs GROUP BY name',
    );
    // `every` is true for an empty list, so the minimum number of steps is what catches a seed
    // that never ran. COUNT arrives as text, hence the conversion.
    assert.ok(steps.rows.length >= 7 && steps.rows.every((row) => Number(row.n) === 1));
    const demo = await db.query('SELECT id FROM users WHERE email = $1', [DEMO.email]);
    assert.equal(demo.rowCount, 1);
    const reminders = await db.query<{ starts_at: string }>(
      'SELECT starts_at FROM live_classes WHERE id IN (SELECT live_class_id FROM live_class_launch_offsets)',
    );
    // A missing row turns into NaN, for which the comparison below is false, so the test fails
    // instead of passing on nothing.
    const startsAt = Number(reminders.rows[0]?.starts_at);
    // Moved at the first start only: a move at each later start would have put it further ahead.
    assert.ok(startsAt <= Date.now() + 5 * 60_000, 'the class was moved by the first start, not later ones');
    // A process that lost the race for the seed must have noticed it in an orderly way, not by
    // running into the table's primary key.
    for (const api of processes) assert.doesNotMatch(api.log, /seed_runs_pkey|Error/);
  });

  test('200 parallel wrong passwords for one account, spread over the processes, check at most 10', async () => {
    const replies = await inParallel(200, 50, (i) =>
      call(processes[i % PROCESSES]?.port ?? 0, 'POST', '/auth/login', {
        json: { identity: DEMO.email, password: `wrong password ${i}` },
      }),
    );
    // Whatever is not a 429 counts as a checked password, even a dropped connection with status 0,
    // so the number can only err upwards. With a separate count in each process, three times ten
    // could get through.
    const checked = replies.filter((reply) => reply.status !== 429);
    assert.ok(
      checked.length <= 10,
      `${checked.length} passwords were checked: ${JSON.stringify(checked.map((r) => r.status))}`,
    );
    assert.ok(replies.every((reply) => reply.status < 500));
  });

  test('20 parallel checkouts with one key, spread over the processes, make one order, and each reply is it', async () => {
    const token = await register(1000);
    const key = randomUUID();
    // All twenty go out at once with the same key: processes 0 and 1 get seven each and process 2
    // gets six, so remembering keys inside one process would not be enough.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(processes[i % PROCESSES]?.port ?? 0, 'POST', '/checkout', {
          token,
          headers: { 'Idempotency-Key': key },
          json: { course_slug: 'core-java', coupon_code: '', gateway: 'razorpay' },
        }),
      ),
    );
    assert.deepEqual(
      new Set(replies.map((reply) => reply.status)),
      new Set([200]),
      JSON.stringify(replies.find((r) => r.status !== 200)),
    );
    const orders = new Set(replies.map((reply) => reply.body?.data?.order_id));
    assert.equal(orders.size, 1);
    // Twenty replies without an order id would also make a set of one. Looking the id up shows
    // that it belongs to a stored order.
    const stored = await db.query('SELECT id FROM orders WHERE id = $1', [[...orders][0]]);
    assert.equal(stored.rowCount, 1);
  });

  test('an enrolment through one process shows in another’s guest home within a second', async () => {
    const titles = async (port: number) =>
      ((await call(port, 'GET', '/student/home')).body?.data?.popular_courses as { title: string }[]).map(
        (c) => c.title,
      );
    const [one, other] = [processes[0]?.port ?? 0, processes[1]?.port ?? 0];
    // This first read gives the second process the chance to cache the old title, so the later
    // reads can show whether that copy was dropped.
    const cached = await titles(other);
    // Written straight to the table, past the API, so no process learns of the rename. The
    // enrolment at the first process is what has to make the second one read the courses again.
    await db.query("UPDATE courses SET title = 'Renamed Everywhere' WHERE title = $1", [cached[0]]);
    const token = await register(1001);
    assert.equal((await call(one, 'POST', '/courses/computer-fundamentals/enroll', { token })).status, 200);
    const deadline = Date.now() + 1000;
    let shown = await titles(other);
    // Looks again about every 50 ms for up to a second. The assertion after the loop judges the
    // last answer, so a title that turns up in the final read still counts.
    while (!shown.includes('Renamed Everywhere') && Date.now() < deadline) {
      await sleep(50);
      shown = await titles(other);
    }
    assert.ok(shown.includes('Renamed Everywhere'), JSON.stringify(shown));
  });

  test('behind the balancer each student has their own address; a forged header from elsewhere is ignored', async () => {
    // One request more than the cap of ten per address. If the balancer's own address were
    // counted, the eleventh would be refused. The mobile numbers differ as well, so no limit per
    // number comes into play.
    for (let i = 0; i < 11; i++) {
      const reply = await viaBalancer('POST', '/auth/otp/request', {
        from: `127.0.${i + 1}.${i + 10}`,
        json: { mobile: `93000000${String(i).padStart(2, '0')}`, channel: 'whatsapp' },
      });
      assert.equal(reply.status, 200, `client ${i + 1}: ${JSON.stringify(reply.body)}`);
    }
    const direct = processes[2]?.port ?? 0;
    // A width of 1 sends them one after another, so the last result really is the eleventh
    // request. The peer address stays the same while the header changes: believing the header
    // would give each request a new allowance and no 429.
    const forged = await inParallel(11, 1, (i) =>
      call(direct, 'POST', '/auth/otp/request', {
        from: '127.0.99.1',
        headers: { 'X-Forwarded-For': `198.51.100.${i + 1}` },
        json: { mobile: `93100000${String(i).padStart(2, '0')}`, channel: 'whatsapp' },
      }),
    );
    assert.equal(forged.at(-1)?.status, 429, 'the eleventh request from one untrusted peer is refused');
  });
});

describe('payments settled from every side at once', () => {
  interface Made {
    order_id: number;
    razorpay_order_id: string;
    amount: number;
  }
  let keys: { razorpay_key_secret: string; razorpay_webhook_secret: string };
  // Read in a hook because `dataDir` has no value yet while the describe body runs; the file-wide
  // setup assigns it later.
  before(() => {
    keys = JSON.parse(readFileSync(path.join(dataDir, 'gateway-keys.json'), 'utf8')) as typeof keys;
  });

  // Each call uses a new idempotency key, so two checkouts by one student for the same course make
  // two orders. The refund test depends on that.
  const checkout = async (token: string, slug: string): Promise<Made> => {
    const reply = await viaBalancer('POST', '/checkout', {
      token,
      headers: { 'Idempotency-Key': randomUUID() },
      json: { course_slug: slug, coupon_code: '', gateway: 'razorpay' },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body?.data as unknown as Made;
  };
  const webhookTo = (port: number, made: Made, paymentId: string) => {
    // Serialised once, then both signed and sent as this string. The signature covers the exact
    // text, so a second serialisation with any difference would be refused.
    const raw = JSON.stringify({
      entity: 'event',
      event: 'payment.captured',
      payload: {
        payment: {
          entity: {
            id: paymentId,
            order_id: made.razorpay_order_id,
            amount: made.amount,
            status: 'captured',
          },
        },
      },
    });
    return call(port, 'POST', '/payments/razorpay/webhook', {
      raw,
      headers: { 'X-Razorpay-Signature': webhookSignature(raw, keys.razorpay_webhook_secret) },
    });
  };
  // The app's way of reporting a payment: the student's session plus a signature over the
  // gateway's order and payment ids. It uses the key secret, not the webhook secret.
  const verifyAt = (port: number, token: string, made: Made, paymentId: string) =>
    call(port, 'POST', '/payments/razorpay/verify', {
      token,
      json: {
        order_id: made.order_id,
        razorpay_order_id: made.razorpay_order_id,
        razorpay_payment_id: paymentId,
        razorpay_signature: paymentSignature(made.razorpay_order_id, paymentId, keys.razorpay_key_secret),
      },
    });

  test('50 orders, each reported to every process and verified by the app at once, are each paid once', async () => {
    const students = await inParallel(50, 10, (i) => register(3000 + i));
    const orders = await inParallel(50, 10, (i) => checkout(students[i] ?? '', 'core-java'));
    // Each order is reported four times under one payment id, by a webhook to each of the three
    // processes and by the app through the balancer. That makes 200 requests at once, and a
    // repeated report must also be answered with 200.
    const replies = await Promise.all(
      orders.flatMap((made, i) => [
        ...processes.map((api) => webhookTo(api.port, made, `pay_many_${i}`)),
        verifyAt(balancerPort, students[i] ?? '', made, `pay_many_${i}`),
      ]),
    );
    assert.ok(
      replies.every((reply) => reply.status === 200),
      JSON.stringify(replies.find((reply) => reply.status !== 200)),
    );
    const ids = orders.map((made) => made.order_id);
    const paid = await db.query<{ n: string }>(
      "SELECT COUNT(*) AS n FROM payments WHERE order_id = ANY($1) AND status = 'paid'",
      [ids],
    );
    assert.equal(Number(paid.rows[0]?.n), 50);
    // Counts enrolments and welcome messages for each order's student. A payment settled twice
    // could show up as 1/2 or 2/1; the set may hold nothing but 1/1.
    const per = await db.query<{ enrolments: string; welcomes: string }>(
      `SELECT (SELECT COUNT(*) FROM enrolments e WHERE e.user_id = o.user_id AND e.course_id = o.course_id) AS enrolments,
              (SELECT COUNT(*) FROM notifications n WHERE n.user_id = o.user_id AND n.title LIKE 'Welcome to %') AS welcomes
       FROM orders o WHERE o.id = ANY($1)`,
      [ids],
    );
    assert.deepEqual(new Set(per.rows.map((row) => `${row.enrolments}/${row.welcomes}`)), new Set(['1/1']));
  });

  test('two payments for one course settling at once on two processes enrol once and flag one refund', async () => {
    const students = await inParallel(10, 10, (i) => register(4000 + i));
    // One student checks out the same course twice before paying, which leaves two open orders for
    // it.
    const pairs = await inParallel(10, 10, async (i) => [
      await checkout(students[i] ?? '', 'core-java'),
      await checkout(students[i] ?? '', 'core-java'),
    ]);
    // The two orders carry different payment ids and arrive by different routes at different
    // processes, so neither payment is a repeat of the other.
    const replies = await Promise.all(
      pairs.flatMap(([first, second], i) => [
        verifyAt(processes[0]?.port ?? 0, students[i] ?? '', first as Made, `pay_twice_a_${i}`),
        webhookTo(processes[1]?.port ?? 0, second as Made, `pay_twice_b_${i}`),
      ]),
    );
    assert.ok(
      replies.every((reply) => reply.status === 200),
      JSON.stringify(replies.find((reply) => reply.status !== 200)),
    );
    for (const [first, second] of pairs) {
      const rows = await db.query<{
        refund_status: string | null;
        status: string;
        user_id: number;
        course_id: number;
      }>(
        `SELECT p.refund_status, p.status, o.user_id, o.course_id FROM payments p JOIN orders o ON o.id = p.order_id
         WHERE p.order_id = ANY($1)`,
        [[first?.order_id, second?.order_id]],
      );
      assert.deepEqual(
        rows.rows.map((row) => row.status),
        ['paid', 'paid'],
      );
      // Both payments stay recorded as paid, since money was taken twice. Exactly one is marked
      // for refund; which one depends on the order they settled in, so the test leaves that open.
      assert.equal(rows.rows.filter((row) => row.refund_status === 'pending').length, 1);
      const enrolments = await db.query('SELECT 1 FROM enrolments WHERE user_id = $1 AND course_id = $2', [
        rows.rows[0]?.user_id,
        rows.rows[0]?.course_id,
      ]);
      assert.equal(enrolments.rowCount, 1);
    }
  });
});

describe('numbers handed out by several processes at once', () => {
  test('certificates issued by operator commands in parallel each get their own number', async () => {
    const emails = await inParallel(6, 6, async (i) => {
      const email = `certified${i}-${randomUUID().slice(0, 8)}@example.com`;
      const password = 'correct horse battery';
      const reply = await viaBalancer('POST', '/auth/register', {
        json: {
          name: `Certified ${i}`,
          email,
          password,
          password_confirmation: password,
          whatsapp_opt_in: false,
        },
      });
      assert.equal(reply.status, 201);
      return email;
    });
    // Keeps the surrounding environment and points the command at the same database and data
    // folder as the running API processes.
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PUBLIC_URL: 'http://learn.test',
    };
    // Each certificate comes from a Node process of its own, six at once, so only the database can
    // keep them from taking the same number.
    const outputs = await Promise.all(
      emails.map(
        (email) =>
          new Promise<string>((resolve, reject) =>
            execFile(
              process.execPath,
              ['--import', 'tsx', 'src/admin/main.ts', 'issue-certificate', email, 'computer-fundamentals'],
              { cwd: path.join(root, 'server'), env },
              (error, stdout, stderr) =>
                error ? reject(new Error(stderr || error.message)) : resolve(stdout),
            ),
          ),
      ),
    );
    const numbers = outputs.map((output) => /Issued (\S+)/.exec(output)?.[1]);
    assert.equal(new Set(numbers).size, 6, numbers.join(', '));
  });
});

/** Writes support requests through the balancer, each with its own subject, for `ms` or `count`. */
async function writeLoad(
  tokens: string[],
  label: string,
  count: number,
  ms: number,
  during?: (sent: number) => void,
) {
  // Holds only subjects answered with 201. A write whose reply was lost may still be stored, so
  // the table can hold more than this list but must not hold less.
  const acknowledged: string[] = [];
  const statuses: number[] = [];
  const deadline = Date.now() + ms;
  let sent = 0;
  await inParallel(count, 6, async (i) => {
    // After the deadline the remaining indexes return without sending, so the load ends as soon as
    // the requests under way are answered.
    if (Date.now() > deadline) return;
    const subject = `${label} ${i}`;
    sent++;
    // Called before the request goes out. Each value of `sent` is passed exactly once, so a test
    // can act on one particular number.
    during?.(sent);
    const reply = await viaBalancer('POST', '/support/tickets', {
      token: tokens[i % tokens.length] ?? '',
      json: { subject, message: 'A steady write while something fails.' },
    });
    statuses.push(reply.status);
    if (reply.status === 201) acknowledged.push(subject);
  });
  return { acknowledged, statuses };
}

/**
 * Returns how many rows each subject of a load has. A subject is used for one request only, so a
 * count above 1 means that a write was stored twice.
 */
async function storedSubjects(label: string): Promise<Map<string, number>> {
  const rows = await db.query<{ subject: string; n: string }>(
    'SELECT subject, COUNT(*) AS n FROM support_tickets WHERE subject LIKE $1 GROUP BY subject',
    [`${label} %`],
  );
  return new Map(rows.rows.map((row) => [row.subject, Number(row.n)]));
}

describe('faults under load', () => {
  let tokens: string[] = [];
  // Registered while all processes are up, so that the faults later hit only the support requests.
  // Both tests share these twelve sessions.
  before(async () => {
    tokens = await Promise.all(Array.from({ length: 12 }, (_, i) => register(2000 + i)));
  });

  test('a process killed mid-load loses no acknowledged write and doubles none', async () => {
    // Kept apart from the array because its port is needed again: the balancer's configuration
    // names that port, so the replacement has to listen there.
    const victim = processes[1];
    assert.ok(victim);
    const load = await writeLoad(tokens, 'kill', 240, 20_000, (sent) => {
      // By the sixtieth request the load is in full flow, with up to five others in flight that
      // may be cut off halfway.
      if (sent === 60) victim.child.kill('SIGKILL');
    });
    const stored = await storedSubjects('kill');
    // Checked in one direction only. A stored subject without an acknowledgement is no loss,
    // because the process may have died between the commit and the reply.
    const lost = load.acknowledged.filter((subject) => !stored.has(subject));
    const doubled = [...stored.values()].filter((n) => n > 1).length;
    console.log(
      `kill: acknowledged ${load.acknowledged.length}, stored ${stored.size}, lost ${lost.length}, doubled ${doubled}`,
    );
    // Requests may fail around the kill, but at least 150 of the 240 must succeed. Otherwise the
    // two checks below could pass with hardly any writes behind them.
    assert.ok(load.acknowledged.length >= 150, `only ${load.acknowledged.length} writes were acknowledged`);
    assert.deepEqual(lost, []);
    assert.equal(doubled, 0);
    // Back in the pool for the next test.
    processes[1] = await startProcess(victim.port);
  });

  test('PostgreSQL stopped for two seconds: no process exits, requests meanwhile get 503, service returns within 2 s', async () => {
    let stoppedAt = 0;
    let startedAt = 0;
    // Runs beside the load and is awaited only after it. The first second gives normal replies
    // before the database goes away.
    const outage = (async () => {
      await sleep(1000);
      cluster.pause();
      stoppedAt = Date.now();
      await sleep(2000);
      cluster.resume();
      startedAt = Date.now();
    })();
    const timeline: { at: number; status: number; message?: string | undefined }[] = [];
    const deadline = Date.now() + 12_000;
    const acknowledged: string[] = [];
    await inParallel(3000, 4, async (i) => {
      // Stops four seconds after the database is back, or after twelve in all. While `startedAt`
      // is still 0 the second test must not apply, as it would end the load at once.
      if (Date.now() > deadline || (startedAt && Date.now() > startedAt + 4000)) return;
      const subject = `outage ${i}`;
      const reply = await viaBalancer('POST', '/support/tickets', {
        token: tokens[i % tokens.length] ?? '',
        json: { subject, message: 'Written while the database restarts.' },
      });
      // Stamped when the reply arrives, not when the request was sent, so the recovery time below
      // includes the wait for the answer.
      timeline.push({ at: Date.now(), status: reply.status, message: reply.body?.message });
      if (reply.status === 201) acknowledged.push(subject);
      await sleep(20);
    });
    await outage;
    // The outage also hits the test's own connection, and a pg client cannot connect a second
    // time. A new one has to be in place before the stored subjects are read.
    await db.end().catch(() => undefined);
    db = new pg.Client({ connectionString: databaseUrl });
    db.on('error', () => undefined);
    await db.connect();

    const statuses = new Set(timeline.map((entry) => entry.status));
    assert.ok(!statuses.has(500), `no 500: ${[...statuses].join(', ')}`);
    assert.ok(statuses.has(503), 'requests during the outage were told to try again');
    // Entries are added as replies arrive, so the first match is the earliest write acknowledged
    // after the restart.
    const firstBack = timeline.find((entry) => entry.at > startedAt && entry.status === 201);
    assert.ok(
      firstBack && firstBack.at - startedAt <= 2000,
      `back after ${firstBack ? firstBack.at - startedAt : '∞'} ms`,
    );
    assert.ok(stoppedAt > 0);
    // Slot 1 already holds the process restarted after the kill test, so none of these was ended
    // on purpose.
    for (const api of processes)
      assert.equal(api.exited, false, `process ${api.port} exited:\n${api.log.slice(-2000)}`);
    const stored = await storedSubjects('outage');
    // Whatever was answered with 201 must be in the table, including writes acknowledged just
    // before the database stopped.
    assert.deepEqual(
      acknowledged.filter((subject) => !stored.has(subject)),
      [],
    );
    assert.equal(
      timeline.find((entry) => entry.status === 503)?.message,
      'The service is briefly unavailable. Please try again in a moment.',
    );
    // Adds up the replies by status for the printed summary; no assertion uses these counts.
    const counts = timeline.reduce<Record<number, number>>(
      (all, entry) => ({ ...all, [entry.status]: (all[entry.status] ?? 0) + 1 }),
      {},
    );
    console.log(
      `outage: replies ${JSON.stringify(counts)}, acknowledged ${acknowledged.length}, stored ${stored.size}`,
    );
  });
});
