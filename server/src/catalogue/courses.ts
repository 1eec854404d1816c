/*
 * Serves the course catalogue: paged lists, categories, one course's page, free enrolment, the
 * wishlist and material files. Paged lists are kept in the shared reply cache as finished JSON
 * text, while whatever depends on the student is read from the database on each call. Work on a
 * single course starts by resolving its slug through publishedCourse, so an unknown slug ends in a
 * 404 before any other check. A new enrolment also empties that cache, once its transaction is
 * done.
 */
import type { AppContext, Services } from '../context.ts';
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
import type { UserRow } from '../db/users.ts';
import { ApiError } from '../http/errors.ts';
import { idParam } from '../http/idParam.ts';
import { toJsonText } from '../http/json.ts';
import { readMaterialFile } from '../media/materials.ts';
import { keepWelcome, pushWelcome } from '../notifications/events.ts';
import { courseDetails, courseSummary, progressOf } from './courseView.ts';

/**
 * The cache key holds page and perPage but not limit and offset, so these must follow from the
 * first two: page 3 at 20 per page means limit 20 and offset 40. If they disagreed, different rows
 * would share one cached page.
 */
export interface Paging {
  page: number;
  perPage: number;
  limit: number;
  offset: number;
}

/** A catalogue page as JSON text, alike for every reader, so it is kept in the reply cache. */
function coursePage(
  c: AppContext,
  services: Services,
  key: string,
  find: () => Promise<{ rows: CourseRow[]; total: number }>,
  paging: Paging,
) {
  // The key must name everything that changes the rows, and nothing about the reader may enter the
  // text, since the same entry answers everyone.
  return services.catalogueCache.get<string>(
    `${key}:${paging.page}:${paging.perPage}`,
    services.now(),
    async () => {
      const result = await find();
      // An empty result still reports last_page 1; 41 courses at 20 per page give ceil(2.05) = 3.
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
}

/** A page of the catalogue, or of a search through it. */
export function cataloguePage(c: AppContext, services: Services, search: string | undefined, paging: Paging) {
  const find = () => findCourses(services.db, { ...(search === undefined ? {} : { search }), ...paging });
  // Quoting the search as JSON keeps "no search" (null) apart from a search for the word null, and
  // keeps a colon in the search from blending into the page numbers.
  return coursePage(c, services, `courses:${JSON.stringify(search ?? null)}`, find, paging);
}

export async function categoryList(services: Services) {
  const categories = await listCategories(services.db);
  return categories.map((category) => ({
    id: category.id,
    name: category.name,
    course_count: category.course_count,
  }));
}

export async function findCategoryOrFail(services: Services, categoryId: number) {
  const category = await findCategory(services.db, categoryId);
  if (!category) throw new ApiError(404, 'Category not found.');
  return category;
}

/**
 * An unknown category is not refused here; a caller that wants a 404 for it has to call
 * findCategoryOrFail first.
 */
export function categoryPage(c: AppContext, services: Services, categoryId: number, paging: Paging) {
  const find = () => findCourses(services.db, { categoryId, ...paging });
  return coursePage(c, services, `category:${categoryId}`, find, paging);
}

export async function publishedCourse(services: Services, slug: string) {
  const course = await findPublishedCourse(services.db, slug);
  if (!course) throw new ApiError(404, 'Course not found.');
  return course;
}

/** A course's page: its sections, lessons and materials, and where the asker stands in it. */
export async function courseDetailsFor(
  c: AppContext,
  services: Services,
  slug: string,
  user: UserRow | null,
) {
  const { db } = services;
  const course = await publishedCourse(services, slug);
  // These reads need only the course id, so they run side by side once the course is known.
  const [sections, lessons, materials] = await Promise.all([
    sectionsOf(db, course.id),
    lessonsOf(db, course.id),
    materialsOf(db, course.id),
  ]);
  // With the guest's empty viewer, courseDetails locks each lesson that is not a preview and
  // withholds the material addresses.
  const viewer = user
    ? {
        enrolled: await isEnrolled(db, user.id, course.id),
        wishlisted: await isWishlisted(db, user.id, course.id),
        completedLessons: await completedLessonIds(db, user.id, course.id),
      }
    : { enrolled: false, wishlisted: false, completedLessons: new Set<number>() };
  return courseDetails(c, services, course, { sections, lessons, materials }, viewer);
}

/** Enrols in a free course; a paid one is entered only through its checkout. */
export async function enrolFree(c: AppContext, services: Services, slug: string, userId: number) {
  const { db } = services;
  const course = await publishedCourse(services, slug);
  // A student already enrolled in a paid course passes this check and gets the "already enrolled"
  // message instead of a 403.
  if (course.is_free !== 1 && !(await isEnrolled(db, userId, course.id))) {
    throw new ApiError(403, `${course.title} is a paid course. Complete the checkout to enrol.`);
  }
  const now = services.now();
  // The enrolment and its welcome share one transaction, so neither is stored without the other.
  // Enrolling again leaves added false, and no second welcome is kept.
  const { added, welcome } =
    course.is_free === 1
      ? await db.transaction(async (tx) => {
          const enrolled = await enrol(tx, { userId, courseId: course.id, source: 'free' }, now);
          return {
            added: enrolled,
            welcome: enrolled ? await keepWelcome(tx, { userId, courseTitle: course.title }, now) : undefined,
          };
        })
      : { added: false, welcome: undefined };
  // Both steps wait for the commit: clearing earlier could let a concurrent read refill the cache
  // with old counts, and a push could announce an enrolment that was rolled back.
  if (added) {
    // The popular rail counts students.
    services.catalogueCache.clear();
    await pushWelcome(services, welcome);
  }
  const message = added
    ? `You are enrolled in ${course.title}.`
    : `You are already enrolled in ${course.title}.`;
  return { message, enrolled: true, course: courseSummary(c, services, course) };
}

export async function toggleWishlisted(services: Services, slug: string, userId: number) {
  const course = await publishedCourse(services, slug);
  // The result is the state after the toggle. Cached pages carry no wishlist mark, so they can
  // stay.
  const saved = await services.db.transaction((tx) => toggleWishlist(tx, userId, course.id, services.now()));
  return { message: saved ? 'Added to wishlist' : 'Removed from wishlist', saved };
}

/**
 * A study material's file, for an enrolled student only. The id is read from its path segment once
 * the course is found, so a missing course is told as such whatever follows it.
 */
export async function materialFile(
  services: Services,
  slug: string,
  rawId: string | undefined,
  user: UserRow | null,
) {
  const { db } = services;
  const course = await publishedCourse(services, slug);
  // Looked up before the sign-in check, so even a guest gets a 404 for a material that does not
  // exist.
  const material = await findMaterial(db, course.id, idParam(rawId));
  if (!material) throw new ApiError(404, 'Study material not found.');
  // Guests may browse the list; a 401 here would read to the app as a session that ended.
  if (!user) throw new ApiError(403, 'Sign in and enrol to open this material.');
  if (!(await isEnrolled(db, user.id, course.id))) {
    throw new ApiError(403, 'Enrol in this course to open its study materials.');
  }
  // No stored name and a read that yields nothing both end in the same 404.
  const bytes = material.stored_name
    ? await readMaterialFile(services.uploadsDir, material.stored_name)
    : null;
  if (!bytes) throw new ApiError(404, 'This study material has no file to open.');
  return {
    bytes,
    name: material.file_name ?? `material-${material.id}`,
    mimeType: material.mime_type ?? 'application/octet-stream',
  };
}

/** The student's courses with their progress. */
export async function myCourses(c: AppContext, services: Services, userId: number) {
  const [courses, completed] = await Promise.all([
    enrolledCourses(services.db, userId),
    completedLessonCounts(services.db, userId),
  ]);
  // A course missing from the counts has no finished lessons and shows 0 percent; 3 of 8 lessons
  // show 37, as progressOf rounds down.
  return courses.map((course) => ({
    ...courseSummary(c, services, course),
    enrolled: true,
    enrolled_at: new Date(course.enrolled_at).toISOString(),
    ...progressOf(course, completed.get(course.id) ?? 0),
  }));
}
