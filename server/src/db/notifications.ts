import type { Queryable } from './database.ts';

export interface NotificationRow {
  id: number;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  created_at: number;
  read_at: number | null;
}

const COLUMNS = 'id, user_id, kind, title, body, created_at, read_at';

export interface NewNotification {
  userId: number;
  kind: string;
  title: string;
  body: string;
  /** Names the event, so that noticing it again adds nothing. */
  dedupeKey?: string;
}

/** The new notification, or undefined when one for the same event already exists. */
export const insertNotification = (q: Queryable, notification: NewNotification, now: number) =>
  q.one<NotificationRow>(
    `INSERT INTO notifications (user_id, kind, title, body, dedupe_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, dedupe_key) DO NOTHING
     RETURNING ${COLUMNS}`,
    [
      notification.userId,
      notification.kind,
      notification.title,
      notification.body,
      notification.dedupeKey ?? null,
      now,
    ],
  );

export async function notificationsOf(
  q: Queryable,
  userId: number,
  paging: { limit: number; offset: number },
): Promise<{ rows: NotificationRow[]; total: number }> {
  const rows = await q.all<NotificationRow>(
    `SELECT ${COLUMNS} FROM notifications WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, paging.limit, paging.offset],
  );
  const count = await q.one<{ total: number }>(
    'SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?',
    [userId],
  );
  return { rows, total: count?.total ?? 0 };
}

/**
 * Marks the student's own notification read, keeping the first time it was read. Undefined when the
 * student has no such notification: another student's is as unknown as one that never existed.
 */
export async function markNotificationRead(
  q: Queryable,
  userId: number,
  id: number,
  now: number,
): Promise<NotificationRow | undefined> {
  await q.run('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL', [
    now,
    id,
    userId,
  ]);
  return q.one<NotificationRow>(`SELECT ${COLUMNS} FROM notifications WHERE id = ? AND user_id = ?`, [
    id,
    userId,
  ]);
}
