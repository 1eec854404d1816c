import BetterSqlite3 from 'better-sqlite3';
import type { Database, Queryable, SqlValue, TransactionOptions } from './database.ts';

type Connection = BetterSqlite3.Database;
type Statement = BetterSqlite3.Statement<SqlValue[], unknown>;

/** Opens (or creates) the SQLite file with the pragmas every connection needs. */
export function openSqliteFile(file: string): Connection {
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  // Waiting briefly beats failing when a second process (a script, a backup) holds the lock.
  connection.pragma('busy_timeout = 5000');
  return connection;
}

/**
 * Adapts a better-sqlite3 connection to the asynchronous storage contract.
 *
 * better-sqlite3 is synchronous, but callers await between statements, so other
 * requests could slip their statements into an open transaction on the shared
 * connection. A gate makes every outside statement wait for the transaction to end.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private gate: Promise<void> | null = null;
  private readonly direct: Queryable;

  constructor(private readonly connection: Connection) {
    this.direct = {
      one: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
        this.prepare(sql).get(...params) as Row | undefined,
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
        this.prepare(sql).all(...params) as Row[],
      run: async (sql: string, params: readonly SqlValue[] = []) => ({
        changes: this.prepare(sql).run(...params).changes,
      }),
    };
  }

  async one<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    await this.waitForGate();
    return this.direct.one<Row>(sql, params);
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    await this.waitForGate();
    return this.direct.all<Row>(sql, params);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    await this.waitForGate();
    return this.direct.run(sql, params);
  }

  // Every transaction already queues behind the one before it, so `queueOn` asks for nothing more.
  async transaction<T>(work: (tx: Queryable) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    await this.waitForGate();
    // No await between the check above and closing the gate, so no one else gets in.
    let open!: () => void;
    this.gate = new Promise<void>((resolve) => (open = resolve));
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.gate = null;
      open();
    }
  }

  async script(sql: string): Promise<void> {
    await this.transaction(async () => {
      this.connection.exec(sql);
    });
  }

  // One process owns the file, so there is no one to tell or take turns with.
  async notify(): Promise<void> {}

  async listen(): Promise<() => Promise<void>> {
    return async () => undefined;
  }

  exclusive<T>(_key: number, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async tryExclusive(_key: number, work: () => Promise<void>): Promise<boolean> {
    await work();
    return true;
  }

  async close(): Promise<void> {
    await this.waitForGate();
    this.statements.clear();
    this.connection.close();
  }

  private async waitForGate(): Promise<void> {
    while (this.gate) await this.gate;
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare<SqlValue[], unknown>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
