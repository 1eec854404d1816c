import type { Queryable } from './database.ts';
import { retireAllButNewest } from './singleUse.ts';

export const retireOpenResets = (q: Queryable, userId: number, now: number) =>
  q.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [now, userId]);

export const retireAllButNewestReset = (q: Queryable, userId: number, now: number) =>
  retireAllButNewest(q, 'password_resets', userId, now);

export async function insertReset(
  q: Queryable,
  reset: { userId: number; tokenHash: string; expiresAt: number },
  now: number,
) {
  await q.run(
    'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [reset.userId, reset.tokenHash, now, reset.expiresAt],
  );
}

export const findLiveReset = (q: Queryable, userId: number, tokenHash: string, now: number) =>
  q.one<{ id: number }>(
    `SELECT id FROM password_resets
     WHERE user_id = ? AND token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    [userId, tokenHash, now],
  );

export async function redeemReset(q: Queryable, resetId: number, now: number): Promise<boolean> {
  const result = await q.run('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL', [
    now,
    resetId,
  ]);
  return result.changes === 1;
}
