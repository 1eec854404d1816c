import type { LessonRow } from './catalogue.ts';
import type { Queryable } from './database.ts';

export interface CourseLesson extends LessonRow {
  /** The stored video file, when this server has one for the lesson. */
  stored_name: string | null;
  mime_type: string | null;
}

/** A lesson of the given course, with its video file if it has one; a lesson of another course is not found. */
export const findCourseLesson = (q: Queryable, courseId: number, lessonId: number) =>
  q.one<CourseLesson>(
    `SELECT l.id, l.section_id, l.title, l.duration_seconds, l.is_preview, l.video_source, l.remote_video_url,
       l.thumbnail, v.stored_name, v.mime_type
     FROM lessons l JOIN course_sections s ON s.id = l.section_id
     LEFT JOIN lesson_videos v ON v.lesson_id = l.id
     WHERE s.course_id = ? AND l.id = ?`,
    [courseId, lessonId],
  );

export const allLessons = (q: Queryable) =>
  q.all<Pick<LessonRow, 'id' | 'video_source' | 'remote_video_url'>>(
    'SELECT id, video_source, remote_video_url FROM lessons ORDER BY id',
  );

export const attachLessonVideo = (
  q: Queryable,
  video: { lessonId: number; storedName: string; mimeType: string; sizeBytes: number },
) =>
  q.run(
    `INSERT INTO lesson_videos (lesson_id, stored_name, mime_type, size_bytes) VALUES (?, ?, ?, ?)
     ON CONFLICT (lesson_id) DO UPDATE SET
       stored_name = excluded.stored_name, mime_type = excluded.mime_type, size_bytes = excluded.size_bytes`,
    [video.lessonId, video.storedName, video.mimeType, video.sizeBytes],
  );

export const lessonProgressOf = (q: Queryable, userId: number, lessonId: number) =>
  q.one<{ watched_seconds: number; completed: number }>(
    'SELECT watched_seconds, completed FROM lesson_progress WHERE user_id = ? AND lesson_id = ?',
    [userId, lessonId],
  );
