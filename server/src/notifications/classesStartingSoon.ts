import { displayTime, startOfHour } from '../dates.ts';
import { findLiveClasses, type LiveClassRow } from '../db/liveClasses.ts';
import { notifyStudent, type Notifier } from './notify.ts';

/** How long before its start a student hears that a class is about to begin. */
export const STARTING_SOON_MS = 15 * 60_000;

const studentsOf = async (notifier: Notifier, live: LiveClassRow): Promise<number[]> => {
  const rows =
    live.course_id === null
      ? await notifier.db.all<{ id: number }>('SELECT id FROM users ORDER BY id')
      : await notifier.db.all<{ id: number }>(
          'SELECT user_id AS id FROM enrolments WHERE course_id = ? ORDER BY user_id',
          [live.course_id],
        );
  return rows.map((row) => row.id);
};

/**
 * Tells every student who may attend a class that starts within the window. It runs on a timer
 * and again whenever a student opens their notifications, so the list is current even between
 * runs; the start time is part of the event's name, so a class that moves is announced again.
 */
export async function notifyClassesStartingSoon(notifier: Notifier, onlyUserId?: number): Promise<number> {
  const now = notifier.now();
  const classes = await findLiveClasses(notifier.db, {
    userId: onlyUserId ?? null,
    openOnly: onlyUserId !== undefined,
    period: 'upcoming',
    now,
    hourStart: startOfHour(now),
  });
  let sent = 0;
  for (const live of classes) {
    if (live.start_ms - now > STARTING_SOON_MS) continue;
    const students = onlyUserId === undefined ? await studentsOf(notifier, live) : [onlyUserId];
    for (const userId of students) {
      const row = await notifyStudent(notifier, {
        userId,
        kind: 'live_class_soon',
        title: `Starting soon: ${live.title}`,
        body: `${live.title}${live.course_title ? ` (${live.course_title})` : ''} starts at ${displayTime(live.start_ms)}. Join from Live classes.`,
        dedupeKey: `live-class-soon:${live.id}:${live.start_ms}`,
      });
      if (row) sent += 1;
    }
  }
  return sent;
}
