/*
 * Returns the signed-in student's wished courses as summaries under a `data` key. The session
 * check is attached to this one route, so another route added here needs its own.
 */
import { Hono } from 'hono';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { courseSummary } from '../catalogue/courseView.ts';
import { wishedCourses } from '../db/catalogue.ts';
import { jsonReply } from '../http/json.ts';

export function wishlistRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/wishlist', requireSession(services), async (c) => {
    const courses = await wishedCourses(services.db, currentSession(c).user.id);
    return jsonReply(c, { data: courses.map((course) => courseSummary(c, services, course)) });
  });

  return routes;
}
