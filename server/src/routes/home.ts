/*
 * Serves the home dashboard as ready-made JSON text, for visitors and signed-in students alike;
 * sessionUser tells homeDashboardJson who is asking.
 */
import { Hono } from 'hono';
import type { AppEnv, Services } from '../context.ts';
import { optionalSession, sessionUser } from '../auth/session.ts';
import { homeDashboardJson } from '../catalogue/homeDashboard.ts';

export function homeRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/home', optionalSession(services), async (c) =>
    c.body(await homeDashboardJson(c, services, sessionUser(c)), 200, { 'Content-Type': 'application/json' }),
  );

  return routes;
}
