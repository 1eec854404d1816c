import path from 'node:path';
import type { Database } from './database.ts';
import { PostgresDatabase, type PostgresOptions } from './postgres.ts';
import { openSqliteFile, SqliteDatabase } from './sqlite.ts';

export const DATABASE_FILE = 'learning.sqlite';

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://… selects PostgreSQL; otherwise SQLite in the data folder. */
  databaseUrl?: string | undefined;
  poolSize?: number | undefined;
  prepared?: boolean | undefined;
  onRetry?: PostgresOptions['onRetry'];
}

export class DatabaseSetupError extends Error {}

/** The one place the server, the operator commands and the tests open their database. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (!settings.databaseUrl)
    return new SqliteDatabase(openSqliteFile(path.join(settings.dataDir, DATABASE_FILE)));
  const db = new PostgresDatabase({
    url: settings.databaseUrl,
    ...(settings.poolSize ? { poolSize: settings.poolSize } : {}),
    ...(settings.prepared === undefined ? {} : { prepared: settings.prepared }),
    ...(settings.onRetry ? { onRetry: settings.onRetry } : {}),
  });
  try {
    await checkCollation(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * Sort order and case-folding follow the database's collation. Under a language's collation,
 * lists come out in another order than on SQLite, and an upgrade of the C library can
 * silently corrupt the unique indexes on e-mail addresses.
 */
async function checkCollation(db: Database): Promise<void> {
  const row = await db.one<{ collation: string; encoding: string }>(
    `SELECT datcollate AS collation, pg_encoding_to_char(encoding) AS encoding FROM pg_database WHERE datname = current_database()`,
  );
  const collation = row?.collation ?? '';
  if (row?.encoding !== 'UTF8' || !['C.UTF-8', 'C.utf8', 'C'].includes(collation)) {
    throw new DatabaseSetupError(
      `The database uses encoding ${row?.encoding ?? '?'} and collation "${collation}"; this server needs UTF8 with C.UTF-8 (or C). ` +
        `Create it with: CREATE DATABASE learning ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0;`,
    );
  }
}
