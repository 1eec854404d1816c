/*
 * Migrates a SQLite and a PostgreSQL database and asserts that both end up with the same schema.
 * Each engine's catalogue is read by its own function into the same plain strings, which are then
 * sorted and compared. The two readers must therefore write the same fact in identical text, so a
 * change to the format of one has to be made in the other. Column types and default values are not
 * compared.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { test } from 'node:test';
import type { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { databaseUrlFor, tempDir, TEST_POSTGRES_URL } from './helpers.ts';

/** What a schema promises the code, in a form both engines can be read into. */
interface Shape {
  /**
   * Columns by table in the order the table defines them, such as "id not null". The lists are not
   * sorted, so a different column order counts as a difference.
   */
  columns: Record<string, string[]>;
  /**
   * Written without the index name, since an engine picks its own name for an index that backs a
   * UNIQUE constraint.
   */
  unique: string[];
  /**
   * Explicitly created indexes, with their names; a unique one appears here and in the unique
   * list.
   */
  indexes: string[];
  foreignKeys: string[];
}

async function sqliteShape(db: Database): Promise<Shape> {
  const shape: Shape = { columns: {}, unique: [], indexes: [], foreignKeys: [] };
  // Leaves out SQLite's internal tables, which have no counterpart in PostgreSQL.
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name: table } of tables) {
    const columns = await db.all<{ name: string; notnull: number; pk: number }>(
      `SELECT * FROM pragma_table_info('${table}')`,
    );
    // SQLite does not flag a primary key column as not null unless it was declared so, while
    // PostgreSQL always does; counting pk makes the two agree.
    shape.columns[table] = columns.map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`);
    for (const index of await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      `SELECT * FROM pragma_index_list('${table}')`,
    )) {
      const cols = (
        await db.all<{ name: string }>(`SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`)
      ).map((c) => c.name);
      // Primary key indexes are skipped in both readers, because SQLite has none for an INTEGER
      // PRIMARY KEY.
      if (index.origin === 'pk') continue;
      if (index.unique) shape.unique.push(`${table}(${cols.join(',')})${index.partial ? ' partial' : ''}`);
      // Origin c marks an index made by CREATE INDEX, as opposed to one that SQLite generated for
      // a constraint.
      if (index.origin === 'c') shape.indexes.push(`${index.name} on ${table}(${cols.join(',')})`);
    }
    for (const fk of await db.all<{ table: string; from: string; to: string; on_delete: string }>(
      `SELECT * FROM pragma_foreign_key_list('${table}')`,
    )) {
      // SQLite reports the action in capitals, such as SET NULL; lower case matches the words in
      // the PostgreSQL query.
      shape.foreignKeys.push(
        `${table}.${fk.from} -> ${fk.table}.${fk.to} on delete ${fk.on_delete.toLowerCase()}`,
      );
    }
  }
  return sorted(shape);
}

async function postgresShape(db: Database): Promise<Shape> {
  const shape: Shape = { columns: {}, unique: [], indexes: [], foreignKeys: [] };
  const columns = await db.all<{ table_name: string; column_name: string; is_nullable: string }>(
    `SELECT table_name, column_name, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  for (const c of columns) {
    (shape.columns[c.table_name] ??= []).push(`${c.column_name}${c.is_nullable === 'NO' ? ' not null' : ''}`);
  }
  // The ordinality in the subquery keeps the columns in index order, and an index with a predicate
  // is reported as partial.
  const indexes = await db.all<{
    table_name: string;
    index_name: string;
    is_unique: boolean;
    is_primary: boolean;
    partial: boolean;
    columns: string;
    is_constraint: boolean;
  }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique, x.indisprimary AS is_primary,
            x.indpred IS NOT NULL AS partial,
            (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(x.indkey) WITH ORDINALITY k(attnum, ord)
               JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.oid) AS is_constraint
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = 'public'`,
  );
  for (const index of indexes) {
    if (index.is_primary) continue;
    if (index.is_unique)
      shape.unique.push(`${index.table_name}(${index.columns})${index.partial ? ' partial' : ''}`);
    // Indexes behind a constraint are left out, matching the origin test on the SQLite side.
    if (!index.is_constraint)
      shape.indexes.push(`${index.index_name} on ${index.table_name}(${index.columns})`);
  }
  // PostgreSQL stores the delete action as a single letter, so the query spells it out in SQLite's
  // words.
  const keys = await db.all<{ source: string; target: string; on_delete: string }>(
    `SELECT t.relname || '.' || a.attname AS source, f.relname || '.' || fa.attname AS target,
            CASE c.confdeltype WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' WHEN 'r' THEN 'restrict' WHEN 'd' THEN 'set default' ELSE 'no action' END AS on_delete
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class f ON f.oid = c.confrelid
     JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = c.conkey[1]
     JOIN pg_attribute fa ON fa.attrelid = f.oid AND fa.attnum = c.confkey[1]
     WHERE c.contype = 'f'`,
  );
  for (const key of keys) shape.foreignKeys.push(`${key.source} -> ${key.target} on delete ${key.on_delete}`);
  return sorted(shape);
}

/**
 * Sorting here instead of in SQL makes the order independent of each database's collation. The
 * arrays are sorted in place.
 */
const sorted = (shape: Shape): Shape => ({
  columns: shape.columns,
  unique: shape.unique.sort(),
  indexes: shape.indexes.sort(),
  foreignKeys: shape.foreignKeys.sort(),
});

test(
  'both engines end their migrations with the same tables, columns, keys and indexes',
  { skip: TEST_POSTGRES_URL ? false : 'runs in the PostgreSQL suite' },
  async () => {
    const dir = tempDir();
    const sqlite = await openDatabase({ dataDir: dir });
    const postgres = await openDatabase({ dataDir: dir, databaseUrl: await databaseUrlFor(dir) });
    try {
      await migrate(sqlite);
      await migrate(postgres);
      const [a, b] = [await sqliteShape(sqlite), await postgresShape(postgres)];
      // Guards against an empty pass: two readers that found nothing would agree with each other.
      assert.ok(Object.keys(a.columns).length >= 30, 'the schema was read');
      assert.deepEqual(b, a);
    } finally {
      // Both connections are closed before the directory they were opened with is deleted, even
      // when the comparison fails.
      await sqlite.close();
      await postgres.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
