import type { Queryable } from './database.ts';
import type { UserRow } from './users.ts';

export async function insertApiToken(q: Queryable, userId: number, tokenHash: string, now: number) {
  await q.run('INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
    userId,
    tokenHash,
    now,
    now,
  ]);
}

export const touchApiToken = (q: Queryable, tokenId: number, now: number) =>
  q.run('UPDATE api_tokens SET last_used_at = ? WHERE id = ? AND last_used_at < ?', [now, tokenId, now]);

export const revokeApiToken = (q: Queryable, tokenId: number, now: number) =>
  q.run('UPDATE api_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, tokenId]);

export const revokeAllApiTokens = (q: Queryable, user: Pick<UserRow, 'id'>, now: number) =>
  q.run('UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [now, user.id]);

/** Every other live session of the student ends; their ids, for what those sessions registered. */
export async function revokeOtherApiTokens(q: Queryable, userId: number, keepTokenId: number, now: number) {
  const others = await q.all<{ id: number }>(
    'SELECT id FROM api_tokens WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
    [userId, keepTokenId],
  );
  await q.run('UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL', [
    now,
    userId,
    keepTokenId,
  ]);
  return others.map((row) => row.id);
}
