import { findPublishedCourse } from '../db/catalogue.ts';
import { insertLiveClass } from '../db/liveClasses.ts';
import { insertNotification } from '../db/notifications.ts';
import { answerSupportTicket, insertSupportTicket } from '../db/supportTickets.ts';
import { findUserByEmail } from '../db/users.ts';
import { DEMO_STUDENT } from './demoStudent.ts';
import type { SeedContext } from './step.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long after the server starts the demo's next class begins (see live_class_launch_offsets). */
export const LAUNCH_CLASS_MINUTES = 5;

const NOTIFICATIONS: readonly {
  kind: string;
  title: string;
  body: string;
  hoursAgo: number;
  read: boolean;
}[] = [
  {
    kind: 'announcement',
    title: 'Exam week starts Monday',
    body: 'Final exams for the current batch open on Monday at 10:00. Check Exams for your schedule.',
    hoursAgo: 3,
    read: false,
  },
  {
    kind: 'enrolment',
    title: 'Welcome to Touch Typing Speed Builder',
    body: 'You are enrolled in Touch Typing Speed Builder. Open My courses to start learning.',
    hoursAgo: 14 * 24,
    read: true,
  },
  {
    kind: 'announcement',
    title: 'Lab open on Sundays this month',
    body: 'The practice lab is open from 10:00 to 14:00 every Sunday this month. Bring your student ID.',
    hoursAgo: 26,
    read: true,
  },
];

/**
 * The demo student's notifications (some read, some not) and an answered support request, and a
 * class of her course that begins a few minutes after the server starts.
 */
export async function seedNotificationsSupport({ tx, now }: SeedContext): Promise<void> {
  const typing = await findPublishedCourse(tx, 'typing-speed-builder');
  if (typing) {
    const id = await insertLiveClass(tx, {
      courseId: typing.id,
      title: 'Quick drill: keyboard shortcuts',
      teacher: 'Neha Joshi',
      description:
        'Twenty minutes of the shortcuts that save the most time: copy, paste, undo, switching windows.',
      durationMinutes: 20,
      startsAt: now + LAUNCH_CLASS_MINUTES * MINUTE,
      meetingUrl: 'https://orvane.webinar.gg/player?room=shortcuts',
      recordingUrl: null,
    });
    await tx.run('INSERT INTO live_class_launch_offsets (live_class_id, minutes) VALUES (?, ?)', [
      id,
      LAUNCH_CLASS_MINUTES,
    ]);
  }

  const student = await findUserByEmail(tx, DEMO_STUDENT.email);
  if (!student) return;
  for (const note of [...NOTIFICATIONS].reverse()) {
    const at = now - note.hoursAgo * HOUR;
    const row = await insertNotification(
      tx,
      { userId: student.id, kind: note.kind, title: note.title, body: note.body },
      at,
    );
    if (row && note.read)
      await tx.run('UPDATE notifications SET read_at = ? WHERE id = ?', [at + HOUR, row.id]);
  }

  const answered = await insertSupportTicket(
    tx,
    {
      userId: student.id,
      subject: 'Certificate name spelling',
      message: 'My name on the typing course certificate should read Asha Verma, not Asha Varma.',
    },
    now - 3 * DAY,
  );
  const reply =
    'Thank you, Asha. We have corrected the spelling; the new certificate will be ready when you finish the course.';
  await answerSupportTicket(tx, answered.id, reply, now - 2 * DAY);
  await insertNotification(
    tx,
    {
      userId: student.id,
      kind: 'support_reply',
      title: 'Reply to your request: Certificate name spelling',
      body: reply,
    },
    now - 2 * DAY,
  );
}
