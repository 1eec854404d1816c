import type { Services } from '../context.ts';
import { findPublishedCourse } from '../db/catalogue.ts';
import { isEnrolled, recordLessonProgress } from '../db/enrolments.ts';
import { findCourseLesson, lessonProgressOf, type CourseLesson } from '../db/lessonVideos.ts';
import type { UserRow } from '../db/users.ts';
import { ApiError } from '../http/errors.ts';
import { locateLessonVideo } from '../media/lessonVideos.ts';
import { isStreamedHere } from './courseView.ts';

/**
 * The lesson, once the asker may watch it: anyone for a preview, enrolled students for the rest.
 * A signed-in student who may not gets 403, never 401, which would end their session in the app.
 * `lessonId` is null when the path cannot name a lesson.
 */
export async function watchableLesson(
  services: Services,
  slug: string,
  lessonId: number | null,
  user: UserRow | null,
): Promise<CourseLesson> {
  const { db } = services;
  const course = await findPublishedCourse(db, slug);
  if (!course) throw new ApiError(404, 'Course not found.');
  const lesson = lessonId === null ? undefined : await findCourseLesson(db, course.id, lessonId);
  if (!lesson) throw new ApiError(404, 'Lesson not found.');
  if (lesson.is_preview === 1) return lesson;
  if (!user) throw new ApiError(403, 'Sign in and enrol to watch this lesson.');
  if (!(await isEnrolled(db, user.id, course.id)))
    throw new ApiError(403, 'Enrol in this course to watch this lesson.');
  return lesson;
}

/** The lesson's video file, where this server streams it. */
export async function lessonVideo(services: Services, lesson: CourseLesson) {
  const video =
    isStreamedHere(lesson) && lesson.stored_name !== null
      ? await locateLessonVideo(services.uploadsDir, lesson.stored_name)
      : null;
  if (!video) throw new ApiError(404, 'This lesson has no video on this server.');
  return video;
}

export async function lessonProgress(services: Services, userId: number, lessonId: number) {
  const saved = await lessonProgressOf(services.db, userId, lessonId);
  return { watched_seconds: saved?.watched_seconds ?? 0, completed: saved?.completed === 1 };
}

export async function saveLessonProgress(
  services: Services,
  userId: number,
  lessonId: number,
  sent: { watchedSeconds: number; completed: boolean; readAt: number | undefined },
) {
  await recordLessonProgress(
    services.db,
    {
      userId,
      lessonId,
      watchedSeconds: sent.watchedSeconds,
      completed: sent.completed,
      // A device clock ahead of ours would pin its reading above every later one.
      readAt: sent.readAt === undefined ? null : Math.min(sent.readAt, services.now()),
    },
    services.now(),
  );
  return lessonProgress(services, userId, lessonId);
}
