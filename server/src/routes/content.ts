/*
 * Serves stored pages by slug without a session: the row is cut down to slug, title and content,
 * and a slug with no row ends in notFound.
 */
import { Hono } from 'hono';
import type { AppEnv, Services } from '../context.ts';
import { findContentPage } from '../db/institute.ts';
import { notFound } from '../http/errors.ts';

/** The institute's plain-text pages: about, privacy, terms. */
export function contentRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/content/:slug', async (c) => {
    const page = await findContentPage(services.db, c.req.param('slug'));
    if (!page) throw notFound();
    return c.json({ data: { slug: page.slug, title: page.title, content: page.content } });
  });

  return routes;
}
