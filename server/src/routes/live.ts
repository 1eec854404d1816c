/*
 * Serves live classes to signed-in students: the list, reminders, joining and attendance. Handlers
 * take the user from the session and leave the rules to the catalogue functions. Paths here are
 * relative, so the caller decides the prefix under which the router is mounted.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import {
  attendanceList,
  attendLiveClass,
  joinLiveClass,
  liveClassList,
  liveClassReminders,
} from '../catalogue/liveClasses.ts';
import { idParam } from '../http/idParam.ts';
import { choice, parseBody } from '../http/schema.ts';

const STATUSES = ['all', 'upcoming', 'live', 'completed'] as const;
const listQuery = z.object({ status: choice('status', STATUSES) });

export function liveRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Must stay above the routes: Hono runs matching handlers in the order they were registered, and
  // the handlers below rely on currentSession.
  routes.use('*', requireSession(services));

  routes.get('/', async (c) => {
    const status = parseBody(listQuery, c.req.query()).status ?? 'all';
    return c.json({ data: await liveClassList(c, services, currentSession(c).user.id, status) });
  });

  routes.get('/reminders', async (c) =>
    c.json({ data: await liveClassReminders(services, currentSession(c).user.id) }),
  );

  routes.get('/attendance', async (c) =>
    c.json({ data: await attendanceList(services, currentSession(c).user.id) }),
  );

  routes.get('/:id/join', async (c) => {
    const data = await joinLiveClass(services, currentSession(c).user.id, idParam(c.req.param('id')));
    return c.json({ data });
  });

  routes.post('/:id/attendance', async (c) => {
    const attended = await attendLiveClass(services, currentSession(c).user.id, idParam(c.req.param('id')));
    // 201 when this call added the attendance, 200 when it added nothing new.
    return c.json({ message: attended.message, data: attended.data }, attended.added ? 201 : 200);
  });

  return routes;
}
