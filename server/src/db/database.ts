/**
 * The storage contract the routes and repositories are written against.
 *
 * Queries use plain SQL with `?` placeholders and only constructs that SQLite and
 * PostgreSQL share (RETURNING, ON CONFLICT ... DO UPDATE, no engine-specific
 * functions), and the interface is asynchronous, so another engine can be added as
 * a driver without touching the callers.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface Queryable {
  /** The first row, or undefined when the statement yields none. */
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement that yields no rows and reports how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
}

export interface Database extends Queryable {
  /**
   * Runs `work` atomically: every statement issued through `tx` commits together
   * or not at all. Statements on the outer handle wait until the transaction ends.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Booleans travel as 0/1 so the same schema works where the engine has no boolean type. */
export const sqlBool = (value: boolean): number => (value ? 1 : 0);
