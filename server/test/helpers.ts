import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';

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
  ) {}

  static async start(options: Partial<StartOptions> = {}): Promise<TestServer> {
    const dataDir = options.dataDir ?? tempDir();
    // Shared with the server from the first moment, so the seed runs on the same clock as the requests.
    const clock = { time: START_TIME };
    const running = await startServer({
      quiet: true,
      port: 0,
      ...options,
      dataDir,
      now: () => clock.time,
    });
    return new TestServer(dataDir, running, options.dataDir === undefined, clock);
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
    return { status: response.status, headers: response.headers, body: (text ? JSON.parse(text) : null) as T };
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
    if (reply.status !== 200) throw new Error(`Sign-in failed with ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.data;
  }

  async register(fields: { name?: string; email?: string; mobile?: string; password?: string }) {
    const password = fields.password ?? 'correct horse battery';
    const reply = await this.call<SignedIn>('POST', '/auth/register', {
      json: { name: 'Test Student', ...fields, password, password_confirmation: password, whatsapp_opt_in: false },
    });
    if (reply.status !== 201) throw new Error(`Registration failed with ${reply.status}: ${JSON.stringify(reply.body)}`);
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
    const db = new BetterSqlite3(path.join(this.dataDir, 'learning.sqlite'), { readonly: true });
    try {
      return db.prepare<(string | number)[], Row>(sql).all(...params);
    } finally {
      db.close();
    }
  }

  async close(): Promise<void> {
    await this.running.close();
    if (this.ownsDataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }
}
