import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  DatabaseUnavailableError,
  type Database,
  type Queryable,
  type SqlValue,
  type TransactionOptions,
} from './database.ts';

export interface PostgresOptions {
  /** A postgres:// address. */
  url: string;
  /** Connections held at most; a transaction keeps one for its whole run. */
  poolSize?: number;
  /** Off for transaction-mode poolers, which cannot keep a named statement between transactions. */
  prepared?: boolean;
  statementTimeoutMs?: number;
  idleInTransactionTimeoutMs?: number;
  /** Told of each re-run of a transaction, so a run can count them. */
  onRetry?: (attempt: number, code: string) => void;
  /** Upper bound of the first retry delay; it doubles with each try. */
  retryDelayMs?: number;
}

/** How one run of a transaction keeps apart from the others. */
type Isolation = 'serializable' | 'serializable alone' | 'read committed';

const INT8 = 20;
const NUMERIC = 1700;
const MAX_TRIES = 8;
/** Serialization failure and deadlock: the transaction lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const RETRY_LANE = 'serializable retries';
/**
 * Every serializable run holds this shared and the last try of a transaction holds it alone, so a
 * transaction that kept losing races under load still completes instead of answering 503.
 */
const LAST_TRY_GATE = 'serializable last try';

/**
 * Counts and 64-bit columns come back as text by default, and a string amount compares
 * unequal to every number: the payment check would fail for all of them. A value that a
 * JS number cannot hold exactly is an error, never a silently rounded id or amount.
 */
function exactNumber(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new RangeError(`The database returned ${text}, beyond the numbers this server handles exactly.`);
  }
  return value;
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return exactNumber;
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Rewrites `?` placeholders as `$1`, `$2`, … The callers' SQL is written once for both
 * engines; a `?` inside a string, a quoted name, a comment or a dollar-quoted body is text.
 */
export function toPositional(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i] as string;
    const next = sql[i + 1];
    let end = i + 1;
    if (ch === "'" || ch === '"') {
      // A doubled quote is an escaped quote, so scanning to the next lone one is enough.
      end = sql.indexOf(ch, i + 1);
      while (end !== -1 && sql[end + 1] === ch) end = sql.indexOf(ch, end + 2);
      end = end === -1 ? sql.length : end + 1;
    } else if (ch === '-' && next === '-') {
      end = sql.indexOf('\n', i);
      end = end === -1 ? sql.length : end;
    } else if (ch === '/' && next === '*') {
      end = sql.indexOf('*/', i + 2);
      end = end === -1 ? sql.length : end + 2;
    } else if (ch === '$') {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i));
      if (tag) {
        const close = sql.indexOf(tag[0], i + tag[0].length);
        end = close === -1 ? sql.length : close + tag[0].length;
      }
    } else if (ch === '?') {
      out += `$${++n}`;
      i += 1;
      continue;
    }
    out += sql.slice(i, end);
    i = end;
  }
  return out;
}

function toParams(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (typeof value === 'bigint' ? value.toString() : value));
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** The database is gone or refusing us, as opposed to a fault in the statement itself. */
export function isConnectionFailure(error: unknown): boolean {
  const code = errorCode(error);
  if (code) {
    // Class 08 is "connection exception"; 57P01–57P03 are shut-downs and a server still starting.
    return (
      code.startsWith('08') ||
      code === '57P01' ||
      code === '57P02' ||
      code === '57P03' ||
      code === '53300' ||
      ['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOENT'].includes(
        code,
      )
    );
  }
  return (
    error instanceof Error &&
    /Connection terminated|connection timeout|Client has encountered a connection error/i.test(error.message)
  );
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The storage contract on PostgreSQL. Transactions run SERIALIZABLE, so the checks that
 * SQLite's single writer made safe (one order per key, one settlement per payment, the
 * attempt limits) stay safe across processes; a transaction that loses a race runs again.
 */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  private readonly pool: pg.Pool;
  private readonly prepared: boolean;
  private readonly names = new Map<string, string>();

  constructor(private readonly options: PostgresOptions) {
    this.prepared = options.prepared ?? true;
    this.pool = new pg.Pool({
      connectionString: options.url,
      // A lock holds one connection while the work under it needs another.
      max: Math.max(2, options.poolSize ?? 10),
      types,
      statement_timeout: options.statementTimeoutMs ?? 15_000,
      idle_in_transaction_session_timeout: options.idleInTransactionTimeoutMs ?? 30_000,
      connectionTimeoutMillis: 5000,
    });
    // An idle connection that the server drops (a restart) emits here; unheard, it would end the process.
    this.pool.on('error', (error) => {
      console.error(`A database connection was lost: ${error.message}`);
    });
  }

  one<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.guard(async () => (await this.query<Row>(this.pool, sql, params)).rows[0]);
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.guard(async () => (await this.query<Row>(this.pool, sql, params)).rows);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return this.guard(async () => ({ changes: (await this.query(this.pool, sql, params)).rowCount ?? 0 }));
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    // Sorted, so two transactions that share two keys cannot each hold one and wait for the other.
    const queue = [...new Set(options.queueOn ?? [])].sort();
    const base = this.options.retryDelayMs ?? 5;
    for (let attempt = 1; ; attempt++) {
      // A transaction that lost a race runs again one at a time in this process, and in one lane
      // shared by every process: retried together they would keep colliding with each other until
      // the tries ran out. The lane comes last, after the keys, so no two runs wait on each other.
      const release = attempt > 1 ? await this.retryTurn() : () => undefined;
      const mode: Isolation = options.queueIsolates
        ? 'read committed'
        : attempt === MAX_TRIES
          ? 'serializable alone'
          : 'serializable';
      try {
        return await this.attempt(work, attempt > 1 ? [...queue, RETRY_LANE] : queue, mode);
      } catch (error) {
        const code = errorCode(error);
        if (!(code && RETRYABLE.has(code))) throw error;
        if (attempt >= MAX_TRIES) {
          throw new DatabaseUnavailableError(`A transaction lost ${MAX_TRIES} races in a row.`, {
            cause: error,
          });
        }
        this.options.onRetry?.(attempt, code);
      } finally {
        release();
      }
      await sleep(Math.random() * base * 2 ** (attempt - 1));
    }
  }

  private retryQueue: Promise<void> = Promise.resolve();

  private async retryTurn(): Promise<() => void> {
    let done!: () => void;
    const previous = this.retryQueue;
    this.retryQueue = new Promise<void>((resolve) => (done = resolve));
    await previous;
    return done;
  }

  /**
   * A connection of the pool, held. The pool hears an idle connection that the server drops; one that
   * is held (a transaction between statements, a lock held over its work) emits on itself, and
   * unheard that would end the process: it is heard here until handed back, and the next statement
   * on it fails as the database out of reach.
   */
  private async hold(): Promise<{ client: pg.PoolClient; giveBack: (broken?: boolean) => void }> {
    const client = await this.guard(() => this.pool.connect());
    let lost = false;
    const onLost = (error: Error) => {
      lost = true;
      console.error(`A database connection was lost: ${error.message}`);
    };
    client.on('error', onLost);
    return {
      client,
      giveBack: (broken = false) => {
        client.off('error', onLost);
        client.release(broken || lost);
      },
    };
  }

  private async attempt<T>(
    work: (tx: Queryable) => Promise<T>,
    queue: readonly string[],
    mode: Isolation,
  ): Promise<T> {
    const { client, giveBack } = await this.hold();
    let broken = false;
    let locked = 0;
    try {
      // Taken before BEGIN, so the snapshot is made after the one before us committed and our
      // reads do not conflict with its writes. The gate comes last, after the keys and the lane,
      // so a run holding it never waits on them.
      const keys = mode === 'serializable alone' ? [...queue, LAST_TRY_GATE] : queue;
      for (const key of keys) {
        await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [key]);
        locked++;
      }
      if (mode === 'read committed') {
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
      } else if (mode === 'serializable alone') {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      } else {
        // One round trip. A run that waits here behind a last try took its snapshot before that
        // try committed, so it may lose to it and run again; the last try itself meets no rival.
        await client.query(
          `BEGIN ISOLATION LEVEL SERIALIZABLE; SELECT pg_advisory_xact_lock_shared(hashtextextended('${LAST_TRY_GATE}', 0))`,
        );
      }
      const result = await work(this.queryable(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      if (isConnectionFailure(error)) {
        broken = true;
        throw new DatabaseUnavailableError('The database could not be reached.', { cause: error });
      }
      throw error;
    } finally {
      if (locked > 0 && !broken) {
        await client.query('SELECT pg_advisory_unlock_all()').catch(() => {
          broken = true;
        });
      }
      // A connection whose state is unknown is not handed to the next request.
      giveBack(broken);
    }
  }

  async script(sql: string): Promise<void> {
    // Without parameters the text goes as one simple query, which PostgreSQL runs as one transaction.
    await this.guard(() => this.pool.query(sql));
  }

  async exclusive<T>(key: number, work: () => Promise<T>): Promise<T> {
    const { client, giveBack } = await this.hold();
    let broken = false;
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]).catch(() => {
          // The session, and its lock with it, is gone with the connection.
          broken = true;
        });
      }
    } finally {
      giveBack(broken);
    }
  }

  async tryExclusive(key: number, work: () => Promise<void>): Promise<boolean> {
    const { client, giveBack } = await this.hold();
    let broken = false;
    try {
      const got = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [key]);
      if (!got.rows[0]?.locked) return false;
      try {
        await work();
        return true;
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]).catch(() => {
          broken = true;
        });
      }
    } finally {
      giveBack(broken);
    }
  }

  /** Sent outside a transaction, a NOTIFY goes out at once. */
  async notify(channel: string, payload = ''): Promise<void> {
    await this.guard(() => this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]));
  }

  /**
   * LISTEN holds a session of its own, outside the pool, for the life of the process. When it
   * drops (a database restart) it is made again with a growing pause, and `onGap` runs once
   * it is back, since whatever was sent in between is lost.
   */
  async listen(
    channel: string,
    onMessage: (payload: string) => void,
    onGap: () => void,
  ): Promise<() => Promise<void>> {
    let stopped = false;
    let client: pg.Client | undefined;
    let timer: NodeJS.Timeout | undefined;
    const connect = async (delayMs: number, afterGap: boolean): Promise<void> => {
      if (stopped) return;
      const next = new pg.Client({ connectionString: this.options.url, connectionTimeoutMillis: 5000 });
      let dropped = false;
      const retry = () => {
        if (dropped || stopped) return;
        dropped = true;
        next.end().catch(() => undefined);
        timer = setTimeout(() => void connect(Math.min(delayMs * 2, 5000), true), delayMs);
        timer.unref();
      };
      next.on('error', retry);
      next.on('end', retry);
      next.on('notification', (message) => {
        if (message.channel === channel) onMessage(message.payload ?? '');
      });
      try {
        await next.connect();
        await next.query(`LISTEN ${channel}`);
      } catch {
        retry();
        return;
      }
      client = next;
      if (afterGap) onGap();
    };
    await connect(250, false);
    return async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      await client?.end().catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private queryable(client: pg.PoolClient): Queryable {
    return {
      one: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
        (await this.query<Row>(client, sql, params)).rows[0],
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
        (await this.query<Row>(client, sql, params)).rows,
      run: async (sql: string, params: readonly SqlValue[] = []) => ({
        changes: (await this.query(client, sql, params)).rowCount ?? 0,
      }),
    };
  }

  private query<Row>(
    on: pg.Pool | pg.PoolClient,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    const text = this.text(sql);
    const values = toParams(params);
    if (!this.prepared) return on.query<Row & pg.QueryResultRow>(text, values);
    return on.query<Row & pg.QueryResultRow>({ name: this.nameOf(text), text, values });
  }

  private text(sql: string): string {
    let text = this.names.get(`text:${sql}`);
    if (text === undefined) {
      text = toPositional(sql);
      this.names.set(`text:${sql}`, text);
    }
    return text;
  }

  /** The same name for the same text on every connection and in every process. */
  private nameOf(text: string): string {
    let name = this.names.get(text);
    if (name === undefined) {
      name = `s_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      this.names.set(text, name);
    }
    return name;
  }

  private async guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (isConnectionFailure(error)) {
        throw new DatabaseUnavailableError('The database could not be reached.', { cause: error });
      }
      throw error;
    }
  }
}
