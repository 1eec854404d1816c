import type { Queryable } from './database.ts';
import type { UserRow } from './users.ts';

export async function insertApiToken(q: Queryable, userId: number, tokenHash: string, now: number) {
  await q.run('INSERT INTO api_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)', [
    userId,
    tokenHash,
    now,
  ]);
}

export interface ActiveToken {
  tokenId: number;
  userId: number;
}

export async function findActiveToken(q: Queryable, tokenHash: string): Promise<ActiveToken | undefined> {
  const row = await q.one<{ id: number; user_id: number }>(
    'SELECT id, user_id FROM api_tokens WHERE token_hash = ? AND revoked_at IS NULL',
    [tokenHash],
  );
  return row && { tokenId: row.id, userId: row.user_id };
}

export const revokeApiToken = (q: Queryable, tokenId: number, now: number) =>
  q.run('UPDATE api_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now, tokenId]);

export const revokeAllApiTokens = (q: Queryable, user: Pick<UserRow, 'id'>, now: number) =>
  q.run('UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [now, user.id]);
