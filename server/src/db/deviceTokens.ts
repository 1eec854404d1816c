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

export async function upsertDeviceToken(
  q: Queryable,
  device: { userId: number; token: string; provider: string; deviceId: string | null },
  now: number,
): Promise<DeviceTokenRow> {
  const row = await q.one<DeviceTokenRow>(
    `INSERT INTO device_tokens (user_id, token, provider, device_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET
       user_id = excluded.user_id,
       provider = excluded.provider,
       device_id = excluded.device_id,
       updated_at = excluded.updated_at
     RETURNING ${COLUMNS}`,
    [device.userId, device.token, device.provider, device.deviceId, now, now],
  );
  if (!row) throw new Error('Upserting a device token returned no row.');
  return row;
}

export const removeDeviceToken = (q: Queryable, userId: number, token: string) =>
  q.run('DELETE FROM device_tokens WHERE user_id = ? AND token = ?', [userId, token]);

export const deviceTokensOf = (q: Queryable, userId: number) =>
  q.all<DeviceTokenRow>(`SELECT ${COLUMNS} FROM device_tokens WHERE user_id = ? ORDER BY id`, [userId]);
