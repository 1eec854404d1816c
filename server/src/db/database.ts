/**
 * The storage contract the routes and repositories are written against.
 *
 * Queries use plain SQL with `?` placeholders and only constructs that SQLite and
 * PostgreSQL share (RETURNING, ON CONFLICT ... DO UPDATE, no engine-specific
 * functions), so the two drivers (sqlite.ts, postgres.ts) serve the same callers.
 * Multiply minutes or other int columns into milliseconds only after a CAST to
 * BIGINT: PostgreSQL's int4 arithmetic overflows where SQLite's does not.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface Queryable {
  /** The first row, or undefined when the statement yields none. */
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement that yields no rows and reports how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
}

export interface TransactionOptions {
  /**
   * Transactions that name a common key run one after another instead of together. For a
   * hot row that every request reads and writes (an address's attempt count): run together
   * they would mostly lose the race and run again, and again.
   */
  queueOn?: readonly string[];
  /**
   * Every transaction that reads or writes these rows names the same keys, so the queue alone
   * keeps them apart. PostgreSQL then runs it without serializable checks, whose locks cover
   * whole index pages: on a small table two unrelated keys would collide and run again.
   */
  queueIsolates?: boolean;
}

export interface Database extends Queryable {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `work` atomically: every statement issued through `tx` commits together
   * or not at all. Statements on the outer handle wait until the transaction ends.
   *
   * `work` may run more than once: where several processes share the database, a
   * transaction that lost a race to another is rolled back and run again. So `work`
   * must do nothing but issue statements through `tx` and compute from their
   * results: no files, messages, cache clears or outside state. Do those after it
   * resolves. A transaction that cannot complete throws DatabaseUnavailableError.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs `work` while holding the lock `key` across every process on this database,
   * waiting for it when another holds it (start-up: migrations and the demo seed).
   */
  exclusive<T>(key: number, work: () => Promise<T>): Promise<T>;
  /** Runs `work` only when no other process holds `key`; false when it was skipped. */
  tryExclusive(key: number, work: () => Promise<void>): Promise<boolean>;
  /** Tells every other process on this database; nobody hears it on an engine of one process. */
  notify(channel: string, payload?: string): Promise<void>;
  /**
   * Hears `channel` until the returned stop is called. `onGap` runs after the listening
   * connection was lost and made again, since messages sent meanwhile are gone.
   */
  listen(
    channel: string,
    onMessage: (payload: string) => void,
    onGap: () => void,
  ): Promise<() => Promise<void>>;
  /** Runs several statements with no parameters as one atomic unit (a migration file). */
  script(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** The database is out of reach, or a transaction kept losing races: worth trying again shortly. */
export class DatabaseUnavailableError extends Error {}

/** Locks that processes sharing one database take in turn. */
export const LOCKS = { startUp: 7301, classReminders: 7302 } as const;

/** Channels that processes sharing one database talk on. */
export const CHANNELS = { replyCacheClear: 'reply_cache_clear' } as const;

/** Booleans travel as 0/1 so the same schema works where the engine has no boolean type. */
export const sqlBool = (value: boolean): number => (value ? 1 : 0);
