import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, Services } from '../context.ts';
import { currentSession, optionalSession, requireSession, sessionUser } from '../auth/session.ts';
import { lessonProgress, lessonVideo, saveLessonProgress, watchableLesson } from '../catalogue/lessons.ts';
import { readJsonObject } from '../http/body.ts';
import { idFromPath } from '../http/idParam.ts';
import { byteRange } from '../http/range.ts';
import { flag, parseBody, wholeNumber } from '../http/schema.ts';
import { fileRange } from '../media/lessonVideos.ts';

/** About 115 days: far beyond any lesson, small enough that no client can store nonsense. */
const MAX_WATCHED_SECONDS = 10_000_000;

const progressSchema = z.object({
  watched_seconds: wholeNumber('watched_seconds', { min: 0, max: MAX_WATCHED_SECONDS, required: true }),
  completed: flag('completed'),
  // The device's clock when the position was read, in milliseconds since the epoch.
  read_at: wholeNumber('read_at', { min: 0, max: Number.MAX_SAFE_INTEGER }),
});

export function learningRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  const lessonOf = (c: AppContext) =>
    watchableLesson(services, c.req.param('slug') ?? '', idFromPath(c.req.param('id')), sessionUser(c));

  routes.on(['GET', 'HEAD'], '/courses/:slug/lessons/:id/video', optionalSession(services), async (c) => {
    const lesson = await lessonOf(c);
    const video = await lessonVideo(services, lesson);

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
    const lesson = await lessonOf(c);
    const body = parseBody(progressSchema, await readJsonObject(c));
    const data = await saveLessonProgress(services, user.id, lesson.id, {
      watchedSeconds: body.watched_seconds ?? 0,
      completed: body.completed ?? false,
      readAt: body.read_at,
    });
    return c.json({ message: 'Progress saved.', data });
  });

  // Where the student got to, for a device that holds no position of its own (a new browser, a
  // reinstalled app).
  routes.get('/courses/:slug/lessons/:id/progress', requireSession(services), async (c) => {
    const { user } = currentSession(c);
    const lesson = await lessonOf(c);
    return c.json({ data: await lessonProgress(services, user.id, lesson.id) });
  });

  return routes;
}
