import type { AppContext, Services } from '../context.ts';
import { displayTime, startOfHour } from '../dates.ts';
import {
  attendanceOf,
  findAttendance,
  findLiveClassForStudent,
  findLiveClasses,
  recordAttendance,
  type Period,
} from '../db/liveClasses.ts';
import { ApiError } from '../http/errors.ts';
import { liveClassView, statusOf } from './liveClassView.ts';

/** How far ahead a class starts for the student to be reminded of it. */
const REMINDER_WINDOW_MS = 48 * 60 * 60_000;

const openClasses = (services: Services, userId: number, period: Period, now: number) =>
  findLiveClasses(services.db, { userId, openOnly: true, period, now, hourStart: startOfHour(now) });

/** The student's live classes: those of the institute as a whole and of the courses they are enrolled in. */
export async function liveClassList(c: AppContext, services: Services, userId: number, period: Period) {
  const now = services.now();
  const classes = await openClasses(services, userId, period, now);
  return classes.map((live) => liveClassView(c, services, live, now));
}

export async function liveClassReminders(services: Services, userId: number) {
  const now = services.now();
  const soon = (await openClasses(services, userId, 'upcoming', now)).filter(
    (live) => live.start_ms - now <= REMINDER_WINDOW_MS,
  );
  return soon.map((live) => ({
    class_id: live.id,
    title: live.title,
    // Shown to the student as it is, so it is the institute's wall-clock time, not an ISO stamp.
    starts_at: displayTime(live.start_ms),
    message: `${live.title} starts ${displayTime(live.start_ms)}${live.course_title ? ` (${live.course_title})` : ''}.`,
  }));
}

export async function attendanceList(services: Services, userId: number) {
  const records = await attendanceOf(services.db, userId);
  return records.map((record) => ({
    class_id: record.live_class_id,
    class_title: record.title,
    title: record.title,
    attended_at: displayTime(record.attended_at),
    date: new Date(record.attended_at).toISOString(),
  }));
}

/**
 * The class, when the student may be in it now: its course is theirs (or it belongs to none) and
 * it is on air. A class they cannot see at all is not found, whatever its state.
 */
async function attendableNow(services: Services, userId: number, id: number) {
  const now = services.now();
  const live = await findLiveClassForStudent(services.db, id, userId, startOfHour(now));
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
}

export async function joinLiveClass(services: Services, userId: number, id: number) {
  const { live } = await attendableNow(services, userId, id);
  if (!live.meeting_url) throw new ApiError(403, 'The trainer has not shared the meeting link yet.');
  return { meeting_url: live.meeting_url, title: live.title };
}

/** Once per student and class: joining again (a dropped call, a second device) keeps the first time. */
export async function attendLiveClass(services: Services, userId: number, id: number) {
  const { live, now } = await attendableNow(services, userId, id);
  const added = (await recordAttendance(services.db, userId, live.id, now)).changes === 1;
  const attendedAt = added ? now : ((await findAttendance(services.db, userId, live.id))?.attended_at ?? now);
  return {
    added,
    message: added ? 'Attendance recorded.' : 'Attendance was already recorded.',
    data: {
      class_id: live.id,
      attended_at: displayTime(attendedAt),
      date: new Date(attendedAt).toISOString(),
    },
  };
}
