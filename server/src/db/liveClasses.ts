import type { Queryable, SqlValue } from './database.ts';

export interface LiveClassRow {
  id: number;
  title: string;
  teacher: string;
  description: string;
  duration_minutes: number;
  recording_url: string | null;
  course_id: number | null;
  course_slug: string | null;
  course_title: string | null;
  course_thumbnail: string | null;
  /** The start in milliseconds since the epoch, fixed or resolved against the current hour. */
  start_ms: number;
  /** The student is enrolled in the class's course, or the class belongs to no course. */
  open_to_student: number;
}

export type Period = 'all' | 'upcoming' | 'live' | 'completed' | 'not_ended';

export interface LiveClassQuery {
  /** null for a guest, who is enrolled in nothing. */
  userId: number | null;
  /** Only classes the student may attend, rather than every class of the published catalogue. */
  openOnly: boolean;
  period: Period;
  now: number;
  /** The start of the current hour, which demo schedules count from. */
  hourStart: number;
  limit?: number;
}

// Minutes times 60000 passes 32 bits on PostgreSQL for a class of a month; widen before multiplying.
const END = '(start_ms + CAST(duration_minutes AS BIGINT) * 60000)';

const PERIODS: Record<Period, { sql: string; params: (now: number) => SqlValue[] }> = {
  all: { sql: '', params: () => [] },
  upcoming: { sql: 'WHERE start_ms > ?', params: (now) => [now] },
  live: { sql: `WHERE start_ms <= ? AND ${END} > ?`, params: (now) => [now, now] },
  completed: { sql: `WHERE ${END} <= ?`, params: (now) => [now] },
  not_ended: { sql: `WHERE ${END} > ?`, params: (now) => [now] },
};

/**
 * Classes of the period: those still to end first, soonest first, then the
 * finished ones, latest first. Classes of unpublished courses are left out.
 */
export function findLiveClasses(q: Queryable, query: LiveClassQuery): Promise<LiveClassRow[]> {
  const period = PERIODS[query.period];
  const limit = query.limit === undefined ? '' : 'LIMIT ?';
  return q.all<LiveClassRow>(
    `SELECT * FROM (
       SELECT lc.id, lc.title, lc.teacher, lc.description, lc.duration_minutes, lc.recording_url, lc.course_id,
         c.slug AS course_slug, c.title AS course_title, c.thumbnail AS course_thumbnail,
         COALESCE(lc.starts_at, CAST(? AS BIGINT) + CAST(lc.starts_offset_minutes AS BIGINT) * 60000) AS start_ms,
         CASE WHEN lc.course_id IS NULL OR e.id IS NOT NULL THEN 1 ELSE 0 END AS open_to_student
       FROM live_classes lc
       LEFT JOIN courses c ON c.id = lc.course_id
       LEFT JOIN enrolments e ON e.course_id = lc.course_id AND e.user_id = ?
       WHERE (lc.course_id IS NULL OR c.is_published = 1)
         AND (? = 0 OR lc.course_id IS NULL OR e.id IS NOT NULL)
     ) classes
     ${period.sql}
     ORDER BY CASE WHEN ${END} > ? THEN 0 ELSE 1 END,
       CASE WHEN ${END} > ? THEN start_ms ELSE -start_ms END, id
     ${limit}`,
    [
      query.hourStart,
      query.userId,
      query.openOnly ? 1 : 0,
      ...period.params(query.now),
      query.now,
      query.now,
      ...(query.limit === undefined ? [] : [query.limit]),
    ],
  );
}

export interface AttendanceRow {
  live_class_id: number;
  title: string;
  attended_at: number;
}

export const attendanceOf = (q: Queryable, userId: number) =>
  q.all<AttendanceRow>(
    `SELECT a.live_class_id, lc.title, a.attended_at FROM live_class_attendance a
     JOIN live_classes lc ON lc.id = a.live_class_id
     WHERE a.user_id = ? ORDER BY a.attended_at DESC, a.live_class_id DESC`,
    [userId],
  );

export const recordAttendance = (q: Queryable, userId: number, liveClassId: number, now: number) =>
  q.run(
    `INSERT INTO live_class_attendance (user_id, live_class_id, attended_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, live_class_id) DO NOTHING`,
    [userId, liveClassId, now],
  );

export type NewLiveClass = {
  courseId: number | null;
  title: string;
  teacher: string;
  description: string;
  durationMinutes: number;
  meetingUrl: string | null;
  recordingUrl: string | null;
} & ({ startsAt: number } | { startsOffsetMinutes: number });

export async function insertLiveClass(q: Queryable, live: NewLiveClass): Promise<number> {
  const row = await q.one<{ id: number }>(
    `INSERT INTO live_classes (course_id, title, teacher, description, starts_at, starts_offset_minutes,
       duration_minutes, meeting_url, recording_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      live.courseId,
      live.title,
      live.teacher,
      live.description,
      'startsAt' in live ? live.startsAt : null,
      'startsOffsetMinutes' in live ? live.startsOffsetMinutes : null,
      live.durationMinutes,
      live.meetingUrl,
      live.recordingUrl,
    ],
  );
  if (!row) throw new Error('Inserting a live class returned no row.');
  return row.id;
}

/** One class of the published catalogue with its meeting link, as the student `userId` stands to it. */
export const findLiveClassForStudent = (q: Queryable, id: number, userId: number, hourStart: number) =>
  q.one<LiveClassRow & { meeting_url: string | null }>(
    `SELECT lc.id, lc.title, lc.teacher, lc.description, lc.duration_minutes, lc.recording_url, lc.course_id,
       lc.meeting_url, c.slug AS course_slug, c.title AS course_title, c.thumbnail AS course_thumbnail,
       COALESCE(lc.starts_at, CAST(? AS BIGINT) + CAST(lc.starts_offset_minutes AS BIGINT) * 60000) AS start_ms,
       CASE WHEN lc.course_id IS NULL OR e.id IS NOT NULL THEN 1 ELSE 0 END AS open_to_student
     FROM live_classes lc
     LEFT JOIN courses c ON c.id = lc.course_id
     LEFT JOIN enrolments e ON e.course_id = lc.course_id AND e.user_id = ?
     WHERE lc.id = ? AND (lc.course_id IS NULL OR c.is_published = 1)`,
    [hourStart, userId, id],
  );

/** The attendance of one student at one class, when there is one. */
export const findAttendance = (q: Queryable, userId: number, liveClassId: number) =>
  q.one<{ attended_at: number }>(
    'SELECT attended_at FROM live_class_attendance WHERE user_id = ? AND live_class_id = ?',
    [userId, liveClassId],
  );

/**
 * Demo classes that start a few minutes after the server does. A class moves only once its start
 * has passed: several processes start at once, and restarts come often, and each move is a new
 * class to the reminder sweep, so students would hear "Starting soon" for it again and again.
 */
export const rescheduleLaunchClasses = (q: Queryable, launchedAt: number) =>
  q.run(
    `UPDATE live_classes SET starts_offset_minutes = NULL,
       starts_at = CAST(? AS BIGINT) + CAST((SELECT o.minutes FROM live_class_launch_offsets o WHERE o.live_class_id = live_classes.id) AS BIGINT) * 60000
     WHERE id IN (SELECT live_class_id FROM live_class_launch_offsets)
       AND (starts_at IS NULL OR starts_at <= ?)`,
    [launchedAt, launchedAt],
  );
