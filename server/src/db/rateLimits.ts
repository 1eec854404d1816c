import type { Queryable } from './database.ts';

/** Hits in the bucket since `since`, with the oldest of them (to say when room frees up). */
export async function hitsSince(q: Queryable, bucket: string, since: number) {
  const row = await q.one<{ hits: number; oldest: number | null }>(
    'SELECT COUNT(*) AS hits, MIN(at) AS oldest FROM rate_limit_hits WHERE bucket = ? AND at > ?',
    [bucket, since],
  );
  return { hits: row?.hits ?? 0, oldest: row?.oldest ?? null };
}

export async function recordHit(q: Queryable, bucket: string, now: number, forgetBefore: number) {
  await q.run('DELETE FROM rate_limit_hits WHERE bucket = ? AND at <= ?', [bucket, forgetBefore]);
  await q.run('INSERT INTO rate_limit_hits (bucket, at) VALUES (?, ?)', [bucket, now]);
}
