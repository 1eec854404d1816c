import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, Services } from '../context.ts';
import { currentSession, optionalSession, requireSession, sessionUser } from '../auth/session.ts';
import { courseDetails, courseSummary, progressOf } from '../catalogue/courseView.ts';
import {
  enrolledCourses,
  findCategory,
  findCourses,
  findMaterial,
  findPublishedCourse,
  lessonsOf,
  listCategories,
  materialsOf,
  sectionsOf,
  type CourseRow,
} from '../db/catalogue.ts';
import {
  completedLessonCounts,
  completedLessonIds,
  enrol,
  isEnrolled,
  isWishlisted,
  toggleWishlist,
} from '../db/enrolments.ts';
import { ApiError } from '../http/errors.ts';
import { idParam } from '../http/idParam.ts';
import { jsonReply, toJsonText } from '../http/json.ts';
import { parseBody, text, wholeNumber } from '../http/schema.ts';
import { readMaterialFile } from '../media/materials.ts';
import { keepWelcome, pushWelcome } from '../notifications/events.ts';

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;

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
  return { perPage, page, limit: perPage, offset: (page - 1) * perPage };
}

export function courseRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);
  const maybeSession = optionalSession(services);

  /** A catalogue page as JSON text, alike for every reader, so it is kept in the reply cache. */
  const coursePage = (
    c: AppContext,
    key: string,
    find: () => Promise<{ rows: CourseRow[]; total: number }>,
    paging: { page: number; perPage: number },
  ) =>
    services.catalogueCache.get<string>(
      `${key}:${paging.page}:${paging.perPage}`,
      services.now(),
      async () => {
        const result = await find();
        return toJsonText({
          data: {
            data: result.rows.map((course) => courseSummary(c, services, course)),
            current_page: paging.page,
            per_page: paging.perPage,
            total: result.total,
            last_page: Math.max(1, Math.ceil(result.total / paging.perPage)),
          },
        });
      },
    );
  const jsonText = (c: AppContext, text: string) => c.body(text, 200, { 'Content-Type': 'application/json' });

  const publishedCourse = async (slug: string) => {
    const course = await findPublishedCourse(db, slug);
    if (!course) throw new ApiError(404, 'Course not found.');
    return course;
  };

  routes.get('/courses', async (c) => {
    const query = parseBody(catalogueQuery, c.req.query());
    const search = query.search;
    const paging = pageOf(query);
    const find = () => findCourses(db, { ...(search === undefined ? {} : { search }), ...paging });
    return jsonText(c, await coursePage(c, `courses:${JSON.stringify(search ?? null)}`, find, paging));
  });

  routes.get('/categories', async (c) => {
    const categories = await listCategories(db);
    return c.json({
      data: categories.map((category) => ({
        id: category.id,
        name: category.name,
        course_count: category.course_count,
      })),
    });
  });

  routes.get('/categories/:id/courses', async (c) => {
    const category = await findCategory(db, idParam(c.req.param('id')));
    if (!category) throw new ApiError(404, 'Category not found.');
    const query = parseBody(categoryQuery, c.req.query());
    // The category screen asks for no page size and reads one page: that page is the whole category.
    const paging =
      query.per_page === undefined && query.page === undefined
        ? pageOf({ per_page: Math.max(1, category.course_count), page: 1 })
        : pageOf(query);
    const find = () => findCourses(db, { categoryId: category.id, ...paging });
    return jsonText(c, await coursePage(c, `category:${category.id}`, find, paging));
  });

  routes.get('/courses/:slug', maybeSession, async (c) => {
    const course = await publishedCourse(c.req.param('slug'));
    const user = sessionUser(c);
    const [sections, lessons, materials] = await Promise.all([
      sectionsOf(db, course.id),
      lessonsOf(db, course.id),
      materialsOf(db, course.id),
    ]);
    const viewer = user
      ? {
          enrolled: await isEnrolled(db, user.id, course.id),
          wishlisted: await isWishlisted(db, user.id, course.id),
          completedLessons: await completedLessonIds(db, user.id, course.id),
        }
      : { enrolled: false, wishlisted: false, completedLessons: new Set<number>() };
    return jsonReply(c, {
      data: { course: courseDetails(c, services, course, { sections, lessons, materials }, viewer) },
    });
  });

  routes.post('/courses/:slug/enroll', session, async (c) => {
    const course = await publishedCourse(c.req.param('slug'));
    const { user } = currentSession(c);
    if (course.is_free !== 1 && !(await isEnrolled(db, user.id, course.id))) {
      throw new ApiError(403, `${course.title} is a paid course. Complete the checkout to enrol.`);
    }
    const now = services.now();
    const { added, welcome } =
      course.is_free === 1
        ? await db.transaction(async (tx) => {
            const enrolled = await enrol(tx, { userId: user.id, courseId: course.id, source: 'free' }, now);
            return {
              added: enrolled,
              welcome: enrolled
                ? await keepWelcome(tx, { userId: user.id, courseTitle: course.title }, now)
                : undefined,
            };
          })
        : { added: false, welcome: undefined };
    if (added) {
      // The popular rail counts students.
      services.catalogueCache.clear();
      await pushWelcome(services, welcome);
    }
    const message = added
      ? `You are enrolled in ${course.title}.`
      : `You are already enrolled in ${course.title}.`;
    return jsonReply(c, {
      message,
      data: { message, enrolled: true, course: courseSummary(c, services, course) },
    });
  });

  routes.post('/courses/:slug/wishlist', session, async (c) => {
    const course = await publishedCourse(c.req.param('slug'));
    const { user } = currentSession(c);
    const saved = await db.transaction((tx) => toggleWishlist(tx, user.id, course.id, services.now()));
    return c.json({ message: saved ? 'Added to wishlist' : 'Removed from wishlist', data: { saved } });
  });

  routes.get('/courses/:slug/materials/:id', maybeSession, async (c) => {
    const course = await publishedCourse(c.req.param('slug'));
    const material = await findMaterial(db, course.id, idParam(c.req.param('id')));
    if (!material) throw new ApiError(404, 'Study material not found.');
    // Guests may browse the list; a 401 here would read to the app as a session that ended.
    const user = sessionUser(c);
    if (!user) throw new ApiError(403, 'Sign in and enrol to open this material.');
    if (!(await isEnrolled(db, user.id, course.id))) {
      throw new ApiError(403, 'Enrol in this course to open its study materials.');
    }
    const bytes = material.stored_name
      ? await readMaterialFile(services.uploadsDir, material.stored_name)
      : null;
    if (!bytes) throw new ApiError(404, 'This study material has no file to open.');
    const fileName = material.file_name ?? `material-${material.id}`;
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': material.mime_type ?? 'application/octet-stream',
      'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(fileName)}`,
      // Materials are for viewing inside the app; no copy should linger in a cache.
      'Cache-Control': 'private, no-store',
      'Content-Security-Policy': "default-src 'none'",
    });
  });

  routes.get('/my-courses', session, async (c) => {
    const { user } = currentSession(c);
    const [courses, completed] = await Promise.all([
      enrolledCourses(db, user.id),
      completedLessonCounts(db, user.id),
    ]);
    return jsonReply(c, {
      data: courses.map((course) => ({
        ...courseSummary(c, services, course),
        enrolled: true,
        enrolled_at: new Date(course.enrolled_at).toISOString(),
        ...progressOf(course, completed.get(course.id) ?? 0),
      })),
    });
  });

  return routes;
}
