import type { Queryable } from '../db/database.ts';
import { insertNotification, type NotificationRow } from '../db/notifications.ts';
import { notifyStudent, pushNotification, type Notifier } from './notify.ts';

/**
 * What the student hears when a course becomes theirs, however it came about (free, paid, approved,
 * a coupon that paid it all). Written inside the enrolment's own transaction, so a crash cannot keep
 * one without the other. A welcome that cannot be stored is rolled back alone: it must not undo a
 * payment that went through, or turn it into an error for the student (or a retry for the gateway).
 */
export async function keepWelcome(
  tx: Queryable,
  welcome: { userId: number; courseTitle: string },
  now: number,
): Promise<NotificationRow | undefined> {
  await tx.run('SAVEPOINT welcome');
  try {
    const row = await insertNotification(
      tx,
      {
        userId: welcome.userId,
        kind: 'enrolment',
        title: `Welcome to ${welcome.courseTitle}`,
        body: `You are enrolled in ${welcome.courseTitle}. Open My courses to start learning.`,
      },
      now,
    );
    await tx.run('RELEASE SAVEPOINT welcome');
    return row;
  } catch (error) {
    await tx.run('ROLLBACK TO SAVEPOINT welcome');
    await tx.run('RELEASE SAVEPOINT welcome');
    console.error(
      `The welcome for student ${welcome.userId} was not kept:`,
      error instanceof Error ? error.message : error,
    );
    return undefined;
  }
}

/** Once the enrolment is committed: the phone hears of the welcome too. */
export async function pushWelcome(notifier: Notifier, row: NotificationRow | undefined): Promise<void> {
  if (row) await pushNotification(notifier, row);
}

export const notifySupportReply = (notifier: Notifier, userId: number, subject: string, reply: string) =>
  notifyStudent(notifier, {
    userId,
    kind: 'support_reply',
    title: `Reply to your request: ${subject}`,
    body: reply,
  });
