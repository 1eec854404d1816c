import type { Queryable } from '../db/database.ts';
import { deviceTokensOf } from '../db/deviceTokens.ts';
import { insertNotification, type NewNotification, type NotificationRow } from '../db/notifications.ts';
import type { PushSender } from './push.ts';

export interface Notifier {
  db: Queryable;
  push: PushSender;
  now: () => number;
}

/**
 * Keeps the notification for the student's list and pushes it to every device they signed in on.
 * A push that fails is lost, not retried: the notification is still in the list, and the failure
 * must not undo what caused it (an enrolment, an answer).
 */
export async function notifyStudent(
  notifier: Notifier,
  notification: NewNotification,
): Promise<NotificationRow | undefined> {
  const row = await insertNotification(notifier.db, notification, notifier.now());
  if (row) await pushNotification(notifier, row);
  return row;
}

/** Pushes a kept notification to the student's devices; a failed push is logged and forgotten. */
export async function pushNotification(notifier: Notifier, row: NotificationRow): Promise<void> {
  const devices = await deviceTokensOf(notifier.db, row.user_id);
  const data = { notification_id: String(row.id), kind: row.kind };
  await Promise.all(
    devices.map((device) =>
      notifier.push
        .sendPush({ token: device.token, provider: device.provider, title: row.title, body: row.body, data })
        .catch((error: unknown) => {
          // The token stays out of the log: it addresses the student's phone.
          console.error(
            `Push to device ${device.id} failed:`,
            error instanceof Error ? error.message : error,
          );
        }),
    ),
  );
}
