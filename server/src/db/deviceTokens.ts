import type { Queryable } from './database.ts';

export interface DeviceTokenRow {
  id: number;
  user_id: number;
  token: string;
  provider: string;
  device_id: string | null;
  created_at: number;
  updated_at: number;
}

const COLUMNS = 'id, user_id, token, provider, device_id, created_at, updated_at';

/**
 * Registers the token for the session's account. A token held by another account whose session on
 * it is still live stays with that account (a phone has one owner at a time: whoever signed in there
 * last and has not signed out); that row comes back unchanged.
 */
export async function upsertDeviceToken(
  q: Queryable,
  device: { userId: number; apiTokenId: number; token: string; provider: string; deviceId: string | null },
  now: number,
  idleSince: number,
): Promise<DeviceTokenRow> {
  const row = await q.one<DeviceTokenRow>(
    `INSERT INTO device_tokens (user_id, api_token_id, token, provider, device_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET
       user_id = excluded.user_id,
       api_token_id = excluded.api_token_id,
       provider = excluded.provider,
       device_id = excluded.device_id,
       updated_at = excluded.updated_at
     WHERE device_tokens.user_id = excluded.user_id OR NOT EXISTS (
       SELECT 1 FROM api_tokens t
       WHERE t.id = device_tokens.api_token_id AND t.revoked_at IS NULL AND t.last_used_at > ?)
     RETURNING ${COLUMNS}`,
    [device.userId, device.apiTokenId, device.token, device.provider, device.deviceId, now, now, idleSince],
  );
  const kept =
    row ??
    (await q.one<DeviceTokenRow>(`SELECT ${COLUMNS} FROM device_tokens WHERE token = ?`, [device.token]));
  if (!kept) throw new Error('Upserting a device token returned no row.');
  return kept;
}

/** The tokens that sessions registered go with them when they are signed out. */
export const removeDeviceTokensOfSessions = (q: Queryable, userId: number, apiTokenIds: readonly number[]) =>
  apiTokenIds.length === 0
    ? Promise.resolve({ changes: 0 })
    : q.run(
        `DELETE FROM device_tokens WHERE user_id = ? AND api_token_id IN (${apiTokenIds.map(() => '?').join(', ')})`,
        [userId, ...apiTokenIds],
      );

export const removeDeviceToken = (q: Queryable, userId: number, token: string) =>
  q.run('DELETE FROM device_tokens WHERE user_id = ? AND token = ?', [userId, token]);

export const deviceTokensOf = (q: Queryable, userId: number) =>
  q.all<DeviceTokenRow>(`SELECT ${COLUMNS} FROM device_tokens WHERE user_id = ? ORDER BY id`, [userId]);
