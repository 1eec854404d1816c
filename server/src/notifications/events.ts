import { notifyStudent, type Notifier } from './notify.ts';

/** What the student hears when a course becomes theirs, however it came about (free, paid, approved). */
export const notifyEnrolment = (notifier: Notifier, userId: number, courseTitle: string) =>
  notifyStudent(notifier, {
    userId,
    kind: 'enrolment',
    title: `Welcome to ${courseTitle}`,
    body: `You are enrolled in ${courseTitle}. Open My courses to start learning.`,
  });

export const notifySupportReply = (notifier: Notifier, userId: number, subject: string, reply: string) =>
  notifyStudent(notifier, {
    userId,
    kind: 'support_reply',
    title: `Reply to your request: ${subject}`,
    body: reply,
  });
