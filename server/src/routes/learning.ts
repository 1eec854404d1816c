import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, Services } from '../context.ts';
import { currentSession, optionalSession, requireSession, sessionUser } from '../auth/session.ts';
import { isStreamedHere } from '../catalogue/courseView.ts';
import { findPublishedCourse } from '../db/catalogue.ts';
import { isEnrolled, recordLessonProgress } from '../db/enrolments.ts';
import { findCourseLesson, lessonProgressOf, type CourseLesson } from '../db/lessonVideos.ts';
import { readJsonObject } from '../http/body.ts';
import { ApiError } from '../http/errors.ts';
import { idFromPath } from '../http/idParam.ts';
import { byteRange } from '../http/range.ts';
import { flag, parseBody, wholeNumber } from '../http/schema.ts';
import { fileRange, locateLessonVideo } from '../media/lessonVideos.ts';

/** About 115 days: far beyond any lesson, small enough that no client can store nonsense. */
const MAX_WATCHED_SECONDS = 10_000_000;

const progressSchema = z.object({
  watched_seconds: wholeNumber('watched_seconds', { min: 0, max: MAX_WATCHED_SECONDS, required: true }),
  completed: flag('completed'),
  // The device's clock when the position was read, in milliseconds since the epoch.
  read_at: wholeNumber('read_at', { min: 0, max: Number.MAX_SAFE_INTEGER }),
});

export function learningRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();

  /**
   * The lesson, once the asker may watch it: anyone for a preview, enrolled students for the rest.
   * A signed-in student who may not gets 403, never 401, which would end their session in the app.
   */
  const watchableLesson = async (c: AppContext): Promise<CourseLesson> => {
    const course = await findPublishedCourse(db, c.req.param('slug') ?? '');
    if (!course) throw new ApiError(404, 'Course not found.');
    const lessonId = idFromPath(c.req.param('id'));
    const lesson = lessonId === null ? undefined : await findCourseLesson(db, course.id, lessonId);
    if (!lesson) throw new ApiError(404, 'Lesson not found.');
    if (lesson.is_preview === 1) return lesson;
    const user = sessionUser(c);
    if (!user) throw new ApiError(403, 'Sign in and enrol to watch this lesson.');
    if (!(await isEnrolled(db, user.id, course.id)))
      throw new ApiError(403, 'Enrol in this course to watch this lesson.');
    return lesson;
  };

  routes.on(['GET', 'HEAD'], '/courses/:slug/lessons/:id/video', optionalSession(services), async (c) => {
    const lesson = await watchableLesson(c);
    const video =
      isStreamedHere(lesson) && lesson.stored_name !== null
        ? await locateLessonVideo(services.uploadsDir, lesson.stored_name)
        : null;
    if (!video) throw new ApiError(404, 'This lesson has no video on this server.');

    const headers: Record<string, string> = {
      'Content-Type': lesson.mime_type ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      // Lessons are for watching in the app; no copy should stay in a shared or browser cache.
      'Cache-Control': 'private, no-store',
    };
    const range = byteRange(c.req.header('range'), video.size);
    if (range.kind === 'unsatisfiable') {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${video.size}` });
    }
    const [status, start, end] =
      range.kind === 'part' ? [206 as const, range.start, range.end] : [200 as const, 0, video.size - 1];
    if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${video.size}`;
    headers['Content-Length'] = String(end - start + 1);
    if (c.req.method === 'HEAD' || video.size === 0) return c.body(null, status, headers);
    return c.body(fileRange(video.file, start, end), status, headers);
  });

  routes.post('/courses/:slug/lessons/:id/progress', requireSession(services), async (c) => {
    const { user } = currentSession(c);
    const lesson = await watchableLesson(c);
    const body = parseBody(progressSchema, await readJsonObject(c));
    await recordLessonProgress(
      db,
      {
        userId: user.id,
        lessonId: lesson.id,
        watchedSeconds: body.watched_seconds ?? 0,
        completed: body.completed ?? false,
        // A device clock ahead of ours would pin its reading above every later one.
        readAt: body.read_at === undefined ? null : Math.min(body.read_at, services.now()),
      },
      services.now(),
    );
    const saved = await lessonProgressOf(db, user.id, lesson.id);
    return c.json({
      message: 'Progress saved.',
      data: { watched_seconds: saved?.watched_seconds ?? 0, completed: saved?.completed === 1 },
    });
  });

  // Where the student got to, for a device that holds no position of its own (a new browser, a
  // reinstalled app).
  routes.get('/courses/:slug/lessons/:id/progress', requireSession(services), async (c) => {
    const { user } = currentSession(c);
    const lesson = await watchableLesson(c);
    const saved = await lessonProgressOf(db, user.id, lesson.id);
    return c.json({
      data: { watched_seconds: saved?.watched_seconds ?? 0, completed: saved?.completed === 1 },
    });
  });

  return routes;
}
