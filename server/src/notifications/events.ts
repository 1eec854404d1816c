import { notifyStudent, type Notifier } from './notify.ts';

/**
 * What the student hears when a course becomes theirs, however it came about (free, paid, approved).
 * Never rejects: it runs once the enrolment is committed, and a welcome that could not be kept must
 * not turn a payment that went through into an error for the student (or a retry for the gateway).
 */
export async function notifyEnrolment(notifier: Notifier, userId: number, courseTitle: string): Promise<void> {
  try {
    await notifyStudent(notifier, {
      userId,
      kind: 'enrolment',
      title: `Welcome to ${courseTitle}`,
      body: `You are enrolled in ${courseTitle}. Open My courses to start learning.`,
    });
  } catch (error) {
    console.error(`The welcome for student ${userId} was not kept:`, error instanceof Error ? error.message : error);
  }
}

export const notifySupportReply = (notifier: Notifier, userId: number, subject: string, reply: string) =>
  notifyStudent(notifier, {
    userId,
    kind: 'support_reply',
    title: `Reply to your request: ${subject}`,
    body: reply,
  });
