import { Hono } from 'hono';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { displayTime, startOfHour } from '../catalogue/instituteTime.ts';
import { liveClassView } from '../catalogue/liveClassView.ts';
import { attendanceOf, findLiveClasses, type Period } from '../db/liveClasses.ts';
import { Validator } from '../http/validation.ts';

const STATUSES = ['all', 'upcoming', 'live', 'completed'] as const;
/** How far ahead a class starts for the student to be reminded of it. */
const REMINDER_WINDOW_MS = 48 * 60 * 60_000;

/** The student's live classes: those of the institute as a whole and of the courses they are enrolled in. */
export function liveRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireSession(services));

  const openClasses = (userId: number, period: Period, now: number) =>
    findLiveClasses(db, { userId, openOnly: true, period, now, hourStart: startOfHour(now) });

  routes.get('/', async (c) => {
    const v = new Validator(c.req.query());
    const status = v.choice('status', STATUSES) ?? 'all';
    v.check();
    const now = services.now();
    const classes = await openClasses(currentSession(c).user.id, status, now);
    return c.json({ data: classes.map((live) => liveClassView(c, services, live, now)) });
  });

  routes.get('/reminders', async (c) => {
    const now = services.now();
    const soon = (await openClasses(currentSession(c).user.id, 'upcoming', now)).filter(
      (live) => live.start_ms - now <= REMINDER_WINDOW_MS,
    );
    return c.json({
      data: soon.map((live) => ({
        class_id: live.id,
        title: live.title,
        // Shown to the student as it is, so it is the institute's wall-clock time, not an ISO stamp.
        starts_at: displayTime(live.start_ms),
        message: `${live.title} starts ${displayTime(live.start_ms)}${live.course_title ? ` (${live.course_title})` : ''}.`,
      })),
    });
  });

  routes.get('/attendance', async (c) => {
    const records = await attendanceOf(db, currentSession(c).user.id);
    return c.json({
      data: records.map((record) => ({
        class_id: record.live_class_id,
        class_title: record.title,
        title: record.title,
        attended_at: displayTime(record.attended_at),
        date: new Date(record.attended_at).toISOString(),
      })),
    });
  });

  return routes;
}
