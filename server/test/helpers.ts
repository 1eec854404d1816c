import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { Database, SqlValue } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { toPositional } from '../src/db/postgres.ts';
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';
import { seedFingerprint, sharedFolder } from './seededFolder.ts';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

/**
 * Set by the runner for the PostgreSQL suite: a superuser's address on a throwaway cluster.
 * Every data folder then gets a database of its own, named in the folder, so a restart on the
 * same folder finds its data again.
 */
export const TEST_POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
const DATABASE_NAME_FILE = 'test-database';

/** The database that belongs to a data folder on the PostgreSQL suite; undefined on SQLite. */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (!TEST_POSTGRES_URL) return undefined;
  const nameFile = path.join(dataDir, DATABASE_NAME_FILE);
  if (!existsSync(nameFile)) await createDatabase(dataDir);
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${readFileSync(nameFile, 'utf8').trim()}`;
  return url.toString();
}

/** A new database for the folder, empty or as a copy of a seeded one. */
async function createDatabase(dataDir: string, from?: string): Promise<void> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  try {
    const source = from
      ? `TEMPLATE ${from}`
      : `TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`;
    for (let attempt = 1; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name} ${source}`);
        break;
      } catch (error) {
        // Two copies of one template at the same moment: the second waits its turn.
        if (attempt >= 40 || !(error instanceof Error && /being accessed by other users/.test(error.message)))
          throw error;
        await new Promise((resolve) => setTimeout(resolve, 25 * attempt));
      }
    }
  } finally {
    await admin.end();
  }
  writeFileSync(path.join(dataDir, DATABASE_NAME_FILE), name);
}

async function dropDatabaseOf(dataDir: string): Promise<void> {
  const nameFile = path.join(dataDir, DATABASE_NAME_FILE);
  if (!TEST_POSTGRES_URL || !existsSync(nameFile)) return;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${readFileSync(nameFile, 'utf8').trim()} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/**
 * The synchronous look for callers written before the PostgreSQL suite. A pg client cannot be
 * waited on synchronously, so a worker thread runs the query while this thread sleeps on a
 * shared flag; one worker serves the whole test file.
 */
const SYNC_QUERY_WORKER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const pg = require(workerData.pg);
  const exact = (text) => { const n = Number(text); if (!Number.isSafeInteger(n) && Math.abs(n) > Number.MAX_SAFE_INTEGER) throw new RangeError(text); return n; };
  const types = { getTypeParser: (oid, format) => (oid === 20 || oid === 1700 ? exact : pg.types.getTypeParser(oid, format)) };
  const clients = new Map();
  parentPort.on('message', async ({ url, sql, params, flag, port }) => {
    let reply;
    try {
      let client = clients.get(url);
      if (!client) { client = new pg.Client({ connectionString: url, types }); client.on('error', () => clients.delete(url)); await client.connect(); clients.set(url, client); }
      reply = { rows: (await client.query(sql, params)).rows };
    } catch (error) {
      reply = { error: String(error && error.message) };
    }
    port.postMessage(reply);
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
  });
`;
let syncWorker: Worker | undefined;

function queryPostgresSync<Row>(url: string, sql: string, params: readonly (string | number)[]): Row[] {
  syncWorker ??= new Worker(SYNC_QUERY_WORKER, { eval: true, workerData: { pg: require.resolve('pg') } });
  syncWorker.unref();
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  syncWorker.postMessage({ url, sql: toPositional(sql), params, flag, port: port2 }, [port2]);
  Atomics.wait(flag, 0, 0, 30_000);
  const reply = receiveMessageOnPort(port1)?.message as { rows?: Row[]; error?: string } | undefined;
  port1.close();
  if (!reply?.rows) throw new Error(`The query failed: ${reply?.error ?? 'no reply'}`);
  return reply.rows;
}

type Engine = Database['engine'];
/** The engine of this suite, unless a test asks for the other to compare them. */
const SUITE_ENGINE: Engine = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';
const templates = new Map<Engine, Promise<string>>();

/**
 * A data folder (and on PostgreSQL its database) seeded once per run: the runner names a folder
 * that every test file shares in TEST_TEMPLATE_DIR, else each file makes its own. The first
 * process to claim the folder seeds it; the others wait for it to be ready.
 */
function seededTemplate(engine: Engine): Promise<string> {
  let template = templates.get(engine);
  if (template) return template;
  template = (async () => {
    const shared = process.env.TEST_TEMPLATE_DIR?.trim();
    const base = shared || tempDir('learning-template-');
    if (!shared) process.once('exit', () => rmSync(base, { recursive: true, force: true }));
    return sharedFolder(path.join(base, `${engine}-${seedFingerprint()}`), async (folder) => {
      const dataDir = path.join(folder, 'data');
      mkdirSync(dataDir);
      const clock = START_TIME;
      const running = await startServer({
        quiet: true,
        port: 0,
        dataDir,
        now: () => clock,
        ...(await databaseOptions(dataDir, engine)),
      });
      await running.close();
    });
  })();
  templates.set(engine, template);
  return template;
}

async function seededCopy(engine: Engine): Promise<string> {
  const folder = await seededTemplate(engine);
  const dataDir = tempDir();
  cpSync(path.join(folder, 'data'), dataDir, { recursive: true });
  if (engine === 'postgres') {
    rmSync(path.join(dataDir, DATABASE_NAME_FILE));
    await createDatabase(dataDir, readFileSync(path.join(folder, 'data', DATABASE_NAME_FILE), 'utf8').trim());
  }
  return dataDir;
}

async function databaseOptions(dataDir: string, engine: Engine): Promise<Partial<StartOptions>> {
  const databaseUrl = engine === 'postgres' ? await databaseUrlFor(dataDir) : undefined;
  return databaseUrl ? { databaseUrl, databasePoolSize: 4 } : {};
}

export const DEMO = { email: 'student@example.com', mobile: '9876543210', password: 'demo-student-1' };

export const MINUTE = 60_000;

export interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

export interface UserJson {
  id: number;
  name: string;
  email: string | null;
  mobile: string | null;
  profile_photo_url: string | null;
  whatsapp_opt_in: boolean;
  created_at: string;
}

export interface SignedIn {
  message: string;
  data: { token: string; user: UserJson };
}

export interface Reply<T> {
  status: number;
  headers: Headers;
  body: T;
}

export interface OutboxLine {
  at: string;
  channel: string;
  to: string;
  kind: string;
  text: string;
}

export interface CallOptions {
  json?: unknown;
  form?: FormData;
  /** Sent as is, for bodies that are not JSON at all. */
  raw?: string;
  token?: string;
}

export function tempDir(prefix = 'learning-server-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** Where every test server's clock starts, seeding included. */
export const START_TIME = Date.parse('2025-06-02T09:00:00Z');

export class TestServer {
  private constructor(
    readonly dataDir: string,
    private readonly running: RunningServer,
    private readonly ownsDataDir: boolean,
    private readonly clock: { time: number },
    /** The PostgreSQL database of this data folder on that suite. */
    readonly databaseUrl: string | undefined,
  ) {}

  /**
   * `startTime` sets the clock for a restart that comes later than the first start; `engine` asks
   * for SQLite in the PostgreSQL suite, for a test that compares the two.
   */
  static async start(
    options: Partial<StartOptions> & { startTime?: number; engine?: Engine } = {},
  ): Promise<TestServer> {
    const { engine = SUITE_ENGINE, startTime, ...startOptions } = options;
    // A server of its own on a seeded copy: the demo seed is most of a start's time.
    const fromTemplate =
      options.dataDir === undefined &&
      options.seedDemoPassword === undefined &&
      options.uploadsDir === undefined;
    const dataDir = options.dataDir ?? (fromTemplate ? await seededCopy(engine) : tempDir());
    // Shared with the server from the first moment, so the seed runs on the same clock as the requests.
    const clock = { time: startTime ?? START_TIME };
    const running = await startServer({
      quiet: true,
      port: 0,
      ...(options.databaseUrl ? {} : await databaseOptions(dataDir, engine)),
      ...startOptions,
      dataDir,
      now: () => clock.time,
    });
    const databaseUrl =
      options.databaseUrl ?? (engine === 'postgres' ? await databaseUrlFor(dataDir) : undefined);
    return new TestServer(dataDir, running, options.dataDir === undefined, clock, databaseUrl);
  }

  /** Which engine the server runs on, for the rare test whose fault only one engine can raise. */
  get engine(): Database['engine'] {
    return this.databaseUrl ? 'postgres' : 'sqlite';
  }

  /**
   * A handle on the server's database, as an operator command gets one; the caller closes it.
   * On SQLite it waits on the server's writes like any second process.
   */
  database(): Promise<Database> {
    return openDatabase({ dataDir: this.dataDir, databaseUrl: this.databaseUrl, poolSize: 2 });
  }

  /** The settings an operator command (`npm run admin`) needs to reach this server's data. */
  operatorEnv(): Record<string, string> {
    return this.databaseUrl
      ? { DATA_DIR: this.dataDir, DATABASE_URL: this.databaseUrl, PUBLIC_URL: this.url }
      : { DATA_DIR: this.dataDir };
  }

  /**
   * A look into the database, for what no reply shows (hashes, revocations), or a change no
   * request can make (a coupon, a gateway gone live), on either engine. Writes yield no rows.
   */
  async sql<Row>(text: string, ...params: SqlValue[]): Promise<Row[]> {
    const db = await this.database();
    try {
      if (/^\s*(SELECT|WITH)\b|\bRETURNING\b/i.test(text)) return await db.all<Row>(text, params);
      await db.run(text, params);
      return [];
    } finally {
      await db.close();
    }
  }

  /** Resolves once what the server does after its replies (sending messages) is done. */
  settled(): Promise<void> {
    return this.running.settled();
  }

  /** Milliseconds since the epoch as the server sees them; tests move it forward. */
  get time(): number {
    return this.clock.time;
  }

  get url(): string {
    return this.running.url;
  }

  advance(ms: number): void {
    this.clock.time += ms;
  }

  async call<T = ErrorBody>(method: string, apiPath: string, options: CallOptions = {}): Promise<Reply<T>> {
    // A fresh connection per request: a kept-alive one that the server closes after five idle seconds
    // can be reused in the same moment on a loaded machine, and the request then fails with ECONNRESET.
    const headers: Record<string, string> = { Accept: 'application/json', Connection: 'close' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | FormData | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.raw !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = options.raw;
    } else {
      body = options.form;
    }
    const response = await fetch(`${this.url}/api/v1${apiPath}`, { method, headers, body });
    const text = await response.text();
    // Messages are sent after the reply; a test reads them as a phone would, once they arrived.
    await this.running.settled();
    return {
      status: response.status,
      headers: response.headers,
      body: (text ? JSON.parse(text) : null) as T,
    };
  }

  /**
   * A JSON request sent from another loopback address (127.0.0.2 and on), as a client elsewhere
   * would be seen, or with headers that fetch will not send (Host).
   */
  raw<T = ErrorBody>(
    method: string,
    apiPath: string,
    options: { from?: string; json?: unknown; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Reply<T>> {
    const body = options.json === undefined ? undefined : JSON.stringify(options.json);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    };
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.url}/api/v1${apiPath}`,
        { method, headers, ...(options.from ? { localAddress: options.from } : {}) },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            const reply = {
              status: res.statusCode ?? 0,
              headers: new Headers(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
              body: (text ? JSON.parse(text) : null) as T,
            };
            this.running.settled().then(() => resolve(reply), reject);
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  async login(identity: string, password: string): Promise<SignedIn['data']> {
    const reply = await this.call<SignedIn>('POST', '/auth/login', { json: { identity, password } });
    if (reply.status !== 200)
      throw new Error(`Sign-in failed with ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.data;
  }

  async register(fields: { name?: string; email?: string; mobile?: string; password?: string }) {
    const password = fields.password ?? 'correct horse battery';
    const reply = await this.call<SignedIn>('POST', '/auth/register', {
      json: {
        name: 'Test Student',
        ...fields,
        password,
        password_confirmation: password,
        whatsapp_opt_in: false,
      },
    });
    if (reply.status !== 201)
      throw new Error(`Registration failed with ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.data;
  }

  /** What the development sink delivered, oldest first, as a student's phone or inbox would show it. */
  outbox(): OutboxLine[] {
    let text: string;
    try {
      text = readFileSync(path.join(this.dataDir, 'outbox.jsonl'), 'utf8');
    } catch {
      return [];
    }
    return text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as OutboxLine);
  }

  /** The six digits of the newest WhatsApp message to `mobile`. */
  latestCode(mobile: string): string {
    const message = this.outbox().findLast((line) => line.channel === 'whatsapp' && line.to === mobile);
    const code = message && /\b(\d{6})\b/.exec(message.text)?.[1];
    if (!code) throw new Error(`No code was sent to ${mobile}.`);
    return code;
  }

  /** The reset token in the newest e-mail to `email`: the line of the message that is only the token. */
  latestResetToken(email: string): string {
    const message = this.outbox().findLast((line) => line.channel === 'email' && line.to === email);
    const token = message?.text.split('\n').find((line) => /^[A-Za-z0-9_-]{20,}$/.test(line));
    if (!token) throw new Error(`No reset token was sent to ${email}.`);
    return token;
  }

  /** A read-only look into the database, for what no reply shows (hashes, revocations). */
  query<Row>(sql: string, ...params: (string | number)[]): Row[] {
    if (this.databaseUrl) return queryPostgresSync<Row>(this.databaseUrl, sql, params);
    const db = new BetterSqlite3(path.join(this.dataDir, 'learning.sqlite'), { readonly: true });
    try {
      return db.prepare<(string | number)[], Row>(sql).all(...params);
    } finally {
      db.close();
    }
  }

  async close(): Promise<void> {
    await this.running.close();
    if (this.ownsDataDir) {
      await dropDatabaseOf(this.dataDir);
      rmSync(this.dataDir, { recursive: true, force: true });
    }
  }
}
