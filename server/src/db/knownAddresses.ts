import type { Queryable } from './database.ts';

export const rememberAddress = (q: Queryable, userId: number, address: string, now: number) =>
  q.run(
    `INSERT INTO known_addresses (user_id, address, last_seen_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    [userId, address, now],
  );

export async function isKnownAddress(
  q: Queryable,
  userId: number,
  address: string,
  since: number,
): Promise<boolean> {
  const row = await q.one(
    'SELECT 1 AS found FROM known_addresses WHERE user_id = ? AND address = ? AND last_seen_at > ?',
    [userId, address, since],
  );
  return row !== undefined;
}

export const forgetAddresses = (q: Queryable, userId: number) =>
  q.run('DELETE FROM known_addresses WHERE user_id = ?', [userId]);
