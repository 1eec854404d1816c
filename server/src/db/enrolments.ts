import type { Queryable } from './database.ts';

/** Enrols the student; false when they already were, which leaves the first enrolment as it was. */
export async function enrol(
  q: Queryable,
  enrolment: { userId: number; courseId: number; source: string },
  now: number,
): Promise<boolean> {
  const result = await q.run(
    `INSERT INTO enrolments (user_id, course_id, source, enrolled_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, course_id) DO NOTHING`,
    [enrolment.userId, enrolment.courseId, enrolment.source, now],
  );
  return result.changes === 1;
}

export async function isEnrolled(q: Queryable, userId: number, courseId: number): Promise<boolean> {
  const row = await q.one('SELECT 1 AS found FROM enrolments WHERE user_id = ? AND course_id = ?', [
    userId,
    courseId,
  ]);
  return row !== undefined;
}

export async function isWishlisted(q: Queryable, userId: number, courseId: number): Promise<boolean> {
  const row = await q.one('SELECT 1 AS found FROM wishlist_items WHERE user_id = ? AND course_id = ?', [
    userId,
    courseId,
  ]);
  return row !== undefined;
}

/** Puts the course on the wish list or takes it off; true when it is on the list afterwards. Run it in a transaction. */
export async function toggleWishlist(
  tx: Queryable,
  userId: number,
  courseId: number,
  now: number,
): Promise<boolean> {
  const removed = await tx.run('DELETE FROM wishlist_items WHERE user_id = ? AND course_id = ?', [
    userId,
    courseId,
  ]);
  if (removed.changes > 0) return false;
  await tx.run(
    `INSERT INTO wishlist_items (user_id, course_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, course_id) DO NOTHING`,
    [userId, courseId, now],
  );
  return true;
}

/** The lessons of the course that the student has finished. */
export async function completedLessonIds(
  q: Queryable,
  userId: number,
  courseId: number,
): Promise<Set<number>> {
  const rows = await q.all<{ lesson_id: number }>(
    `SELECT p.lesson_id FROM lesson_progress p
     JOIN lessons l ON l.id = p.lesson_id JOIN course_sections s ON s.id = l.section_id
     WHERE p.user_id = ? AND s.course_id = ? AND p.completed = 1`,
    [userId, courseId],
  );
  return new Set(rows.map((row) => row.lesson_id));
}

/** Finished lessons per course, for every course the student has any. */
export async function completedLessonCounts(q: Queryable, userId: number): Promise<Map<number, number>> {
  const rows = await q.all<{ course_id: number; completed: number }>(
    `SELECT s.course_id, COUNT(*) AS completed FROM lesson_progress p
     JOIN lessons l ON l.id = p.lesson_id JOIN course_sections s ON s.id = l.section_id
     WHERE p.user_id = ? AND p.completed = 1
     GROUP BY s.course_id`,
    [userId],
  );
  return new Map(rows.map((row) => [row.course_id, row.completed]));
}

/**
 * Keeps the newest reading of the position: a reading taken no earlier than the stored one replaces
 * it, even when it is further back (the student went back on purpose); an older one (a late retry, a
 * device behind) changes nothing. A save that does not say when it was read can only move the
 * position on. A lesson once finished stays finished when it is watched again.
 */
export const recordLessonProgress = (
  q: Queryable,
  progress: {
    userId: number;
    lessonId: number;
    watchedSeconds: number;
    completed: boolean;
    readAt?: number | null;
  },
  now: number,
) =>
  q.run(
    `INSERT INTO lesson_progress (user_id, lesson_id, watched_seconds, completed, updated_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, lesson_id) DO UPDATE SET
       watched_seconds = CASE
         WHEN excluded.read_at IS NULL THEN
           CASE WHEN excluded.watched_seconds > lesson_progress.watched_seconds
             THEN excluded.watched_seconds ELSE lesson_progress.watched_seconds END
         WHEN excluded.read_at >= COALESCE(lesson_progress.read_at, lesson_progress.updated_at)
           THEN excluded.watched_seconds
         ELSE lesson_progress.watched_seconds END,
       read_at = CASE
         WHEN excluded.read_at >= COALESCE(lesson_progress.read_at, lesson_progress.updated_at) THEN excluded.read_at
         ELSE lesson_progress.read_at END,
       completed = CASE WHEN lesson_progress.completed = 1 THEN 1 ELSE excluded.completed END,
       updated_at = excluded.updated_at`,
    [
      progress.userId,
      progress.lessonId,
      progress.watchedSeconds,
      progress.completed ? 1 : 0,
      now,
      progress.readAt ?? null,
    ],
  );

/** All of the student's enrolments, the latest first, each with whether its course is published. */
export const enrolmentsOf = (q: Queryable, userId: number) =>
  q.all<{ course_id: number; enrolled_at: number; is_published: number }>(
    `SELECT e.course_id, e.enrolled_at, c.is_published FROM enrolments e JOIN courses c ON c.id = e.course_id
     WHERE e.user_id = ? ORDER BY e.enrolled_at DESC, e.id DESC`,
    [userId],
  );
