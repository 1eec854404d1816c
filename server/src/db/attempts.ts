import type { Queryable } from './database.ts';

export interface BucketCount {
  hits: number;
  oldest: number | null;
  newest: number | null;
}

/** Attempts in the bucket since `since`, with the first and last of them (to say when room frees up). */
export async function attemptsSince(q: Queryable, bucket: string, since: number): Promise<BucketCount> {
  const row = await q.one<{ hits: number; oldest: number | null; newest: number | null }>(
    'SELECT COUNT(*) AS hits, MIN(at) AS oldest, MAX(at) AS newest FROM attempts WHERE bucket = ? AND at > ?',
    [bucket, since],
  );
  return { hits: row?.hits ?? 0, oldest: row?.oldest ?? null, newest: row?.newest ?? null };
}

export async function insertAttempt(
  q: Queryable,
  bucket: string,
  at: number,
  expiresAt: number,
): Promise<number> {
  const row = await q.one<{ id: number }>(
    'INSERT INTO attempts (bucket, at, expires_at) VALUES (?, ?, ?) RETURNING id',
    [bucket, at, expiresAt],
  );
  if (!row) throw new Error('Inserting an attempt returned no row.');
  return row.id;
}

export const deleteAttempt = (q: Queryable, id: number) => q.run('DELETE FROM attempts WHERE id = ?', [id]);

export const pruneAttempts = (q: Queryable, now: number) =>
  q.run('DELETE FROM attempts WHERE expires_at <= ?', [now]);
