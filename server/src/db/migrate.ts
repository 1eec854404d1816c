import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';

export const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

/**
 * Applies the numbered SQL files that this database has not seen yet, in order,
 * each in its own transaction together with its record in schema_migrations.
 * Returns the versions it applied.
 */
export function migrate(connection: BetterSqlite3.Database, dir = migrationsDir): number[] {
  connection.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`);
  const applied = new Set(
    connection
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const files = readdirSync(dir)
    .map((name) => ({ name, match: FILE_NAME.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ name, version: Number(match[1]) }))
    .sort((a, b) => a.version - b.version);

  const seen = new Set<number>();
  for (const file of files) {
    if (seen.has(file.version)) throw new Error(`Two migrations share the number ${file.version}.`);
    seen.add(file.version);
  }

  const record = connection.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const file of files) {
    if (applied.has(file.version)) continue;
    const sql = readFileSync(path.join(dir, file.name), 'utf8');
    connection.transaction(() => {
      connection.exec(sql);
      record.run(file.version, file.name, Date.now());
    })();
    done.push(file.version);
  }
  return done;
}
