/*
 * Serves the course catalogue and what a student does with a course, such as enrolling, saving it
 * or opening its materials. The lists need no session. The course page and the materials take one
 * if it is there and pass sessionUser on, while routes that act for a student require it. Page
 * numbers from the query go through the schemas and then pageOf, which turns them into a limit and
 * an offset.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, Services } from '../context.ts';
import { currentSession, optionalSession, requireSession, sessionUser } from '../auth/session.ts';
import {
  cataloguePage,
  categoryList,
  categoryPage,
  courseDetailsFor,
  enrolFree,
  findCategoryOrFail,
  materialFile,
  myCourses,
  toggleWishlisted,
} from '../catalogue/courses.ts';
import { idParam } from '../http/idParam.ts';
import { jsonReply } from '../http/json.ts';
import { parseBody, text, wholeNumber } from '../http/schema.ts';

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;

/**
 * Shared by both list queries. The upper bounds also cap the offset, at 999,999 times 100, or
 * 99,999,900 rows.
 */
const pageFields = {
  per_page: wholeNumber('per_page', { min: 1, max: MAX_PER_PAGE }),
  page: wholeNumber('page', { min: 1, max: 1_000_000 }),
};
const catalogueQuery = z.object({ search: text('search'), ...pageFields });
const categoryQuery = z.object(pageFields);

/** The page the client asked for, from "page" and "per_page". */
function pageOf(query: { per_page: number | undefined; page: number | undefined }) {
  const perPage = query.per_page ?? DEFAULT_PER_PAGE;
  const page = query.page ?? 1;
  // Pages count from 1: page 3 without a per_page gives limit 15 and offset 30.
  return { perPage, page, limit: perPage, offset: (page - 1) * perPage };
}

export function courseRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);
  const maybeSession = optionalSession(services);
  // For results that are JSON text already; c.json would encode them a second time.
  const jsonText = (c: AppContext, text: string) => c.body(text, 200, { 'Content-Type': 'application/json' });

  routes.get('/courses', async (c) => {
    const query = parseBody(catalogueQuery, c.req.query());
    return jsonText(c, await cataloguePage(c, services, query.search, pageOf(query)));
  });

  routes.get('/categories', async (c) => c.json({ data: await categoryList(services) }));

  routes.get('/categories/:id/courses', async (c) => {
    // Comes before the paging because course_count sets the page size when the client sends
    // neither field. A category of 140 courses then gives limit 140, since MAX_PER_PAGE binds only
    // what the client asks for, and an empty one gives limit 1, not 0. Sending page=2 alone goes
    // through pageOf and gives limit 15, offset 15.
    const category = await findCategoryOrFail(services, idParam(c.req.param('id')));
    const query = parseBody(categoryQuery, c.req.query());
    // The category screen asks for no page size and reads one page: that page is the whole category.
    const paging =
      query.per_page === undefined && query.page === undefined
        ? pageOf({ per_page: Math.max(1, category.course_count), page: 1 })
        : pageOf(query);
    return jsonText(c, await categoryPage(c, services, category.id, paging));
  });

  routes.get('/courses/:slug', maybeSession, async (c) => {
    const course = await courseDetailsFor(c, services, c.req.param('slug'), sessionUser(c));
    return jsonReply(c, { data: { course } });
  });

  routes.post('/courses/:slug/enroll', session, async (c) => {
    const data = await enrolFree(c, services, c.req.param('slug'), currentSession(c).user.id);
    return jsonReply(c, { message: data.message, data });
  });

  routes.post('/courses/:slug/wishlist', session, async (c) => {
    const { message, saved } = await toggleWishlisted(
      services,
      c.req.param('slug'),
      currentSession(c).user.id,
    );
    return c.json({ message, data: { saved } });
  });

  routes.get('/courses/:slug/materials/:id', maybeSession, async (c) => {
    const file = await materialFile(services, c.req.param('slug'), c.req.param('id'), sessionUser(c));
    // The name is percent-encoded because a header cannot carry every character: "notes 1.pdf" is
    // sent as notes%201.pdf. The content policy keeps a material that is opened as a document from
    // loading or running anything.
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.mimeType,
      'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      // Materials are for viewing inside the app; no copy should linger in a cache.
      'Cache-Control': 'private, no-store',
      'Content-Security-Policy': "default-src 'none'",
    });
  });

  routes.get('/my-courses', session, async (c) =>
    jsonReply(c, { data: await myCourses(c, services, currentSession(c).user.id) }),
  );

  return routes;
}
