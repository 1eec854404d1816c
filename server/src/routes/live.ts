import { Hono } from 'hono';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { displayTime, startOfHour } from '../dates.ts';
import { liveClassView, statusOf } from '../catalogue/liveClassView.ts';
import {
  attendanceOf,
  findAttendance,
  findLiveClassForStudent,
  findLiveClasses,
  recordAttendance,
  type Period,
} from '../db/liveClasses.ts';
import { ApiError } from '../http/errors.ts';
import { idParam } from '../http/idParam.ts';
import { z } from 'zod';
import { choice, parseBody } from '../http/schema.ts';

const STATUSES = ['all', 'upcoming', 'live', 'completed'] as const;
const listQuery = z.object({ status: choice('status', STATUSES) });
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
    const status = parseBody(listQuery, c.req.query()).status ?? 'all';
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

  /**
   * The class, when the student may be in it now: its course is theirs (or it belongs to none) and
   * it is on air. A class they cannot see at all is not found, whatever its state.
   */
  const attendableNow = async (userId: number, rawId: string) => {
    const id = idParam(rawId);
    const now = services.now();
    const live = await findLiveClassForStudent(db, id, userId, startOfHour(now));
    if (!live) throw new ApiError(404, 'Live class not found.');
    if (live.open_to_student !== 1) {
      throw new ApiError(403, `Enrol in ${live.course_title ?? 'the course'} to join this class.`);
    }
    const status = statusOf(live, now);
    if (status === 'upcoming') {
      throw new ApiError(403, `This class has not started yet. Join opens at ${displayTime(live.start_ms)}.`);
    }
    if (status === 'completed') throw new ApiError(403, 'This class has ended.');
    return { live, now };
  };

  routes.get('/:id/join', async (c) => {
    const { live } = await attendableNow(currentSession(c).user.id, c.req.param('id'));
    if (!live.meeting_url) throw new ApiError(403, 'The trainer has not shared the meeting link yet.');
    return c.json({ data: { meeting_url: live.meeting_url, title: live.title } });
  });

  // Once per student and class: joining again (a dropped call, a second device) keeps the first time.
  routes.post('/:id/attendance', async (c) => {
    const userId = currentSession(c).user.id;
    const { live, now } = await attendableNow(userId, c.req.param('id'));
    const added = (await recordAttendance(db, userId, live.id, now)).changes === 1;
    const attendedAt = added ? now : ((await findAttendance(db, userId, live.id))?.attended_at ?? now);
    return c.json(
      {
        message: added ? 'Attendance recorded.' : 'Attendance was already recorded.',
        data: {
          class_id: live.id,
          attended_at: displayTime(attendedAt),
          date: new Date(attendedAt).toISOString(),
        },
      },
      added ? 201 : 200,
    );
  });

  return routes;
}
