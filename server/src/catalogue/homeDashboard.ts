import type { Context } from 'hono';
import { absoluteUrl, type Services } from '../context.ts';
import { enrolledCourses, featuredCourses, freeCourses, listCategories, popularCourses } from '../db/catalogue.ts';
import { completedLessonCounts } from '../db/enrolments.ts';
import { activeBanners, latestAnnouncements } from '../db/home.ts';
import { findLiveClasses } from '../db/liveClasses.ts';
import type { UserRow } from '../db/users.ts';
import { toJsonText } from '../http/json.ts';
import { courseSummary, progressOf } from './courseView.ts';
import { startOfHour } from './instituteTime.ts';
import { upcomingClassView } from './liveClassView.ts';

const RAIL_LENGTH = 10;
const UPCOMING_CLASSES = 5;
const ANNOUNCEMENTS = 5;

/**
 * The home dashboard as JSON text, in one reply so the app draws it after a single request. The
 * rails every student sees alike come from the reply cache; a signed-in student adds three indexed
 * queries of their own (their courses, their progress, the classes open to them).
 */
export async function homeDashboardJson(c: Context, services: Services, user: UserRow | null): Promise<string> {
  const now = services.now();
  const cache = services.catalogueCache;
  if (!user) {
    return cache.get<string>('home:guest', now, async () =>
      assemble(
        await cache.get<SharedRails>('home:shared', now, () => sharedRails(c, services, now)),
        '[]',
        await classes(services, null, now),
      ),
    );
  }
  const [shared, courses, completed, upcoming] = await Promise.all([
    cache.get<SharedRails>('home:shared', now, () => sharedRails(c, services, now)),
    enrolledCourses(services.db, user.id, RAIL_LENGTH),
    completedLessonCounts(services.db, user.id),
    classes(services, user, now),
  ]);
  const continueLearning = courses.map((course) => ({
    ...courseSummary(c, services, course),
    enrolled: true,
    ...progressOf(course, completed.get(course.id) ?? 0),
  }));
  return assemble(shared, toJsonText(continueLearning), upcoming);
}

interface SharedRails {
  banners: string;
  categories: string;
  featured: string;
  popular: string;
  free: string;
  announcements: string;
}

/** The members in the order the reply has always had them. */
const assemble = (shared: SharedRails, continueLearning: string, upcoming: string) => {
  return (
    `{"data":{"banners":${shared.banners},"categories":${shared.categories},` +
    `"featured_courses":${shared.featured},"popular_courses":${shared.popular},"free_courses":${shared.free},` +
    `"continue_learning":${continueLearning},"upcoming_classes":${upcoming},"announcements":${shared.announcements}}}`
  );
};

async function sharedRails(c: Context, services: Services, now: number): Promise<SharedRails> {
  const { db } = services;
  const [banners, categories, featured, popular, free, announcements] = await Promise.all([
    activeBanners(db),
    listCategories(db),
    featuredCourses(db, RAIL_LENGTH),
    popularCourses(db, RAIL_LENGTH),
    freeCourses(db, RAIL_LENGTH),
    latestAnnouncements(db, now, ANNOUNCEMENTS),
  ]);
  const cards = (courses: typeof featured) => toJsonText(courses.map((course) => courseSummary(c, services, course)));
  const rails: SharedRails = {
    banners: toJsonText(
      banners.map((banner) => ({
        id: banner.id,
        title: banner.title,
        image_url: banner.image ? absoluteUrl(c, services, banner.image) : null,
      })),
    ),
    categories: toJsonText(
      categories.map((category) => ({ id: category.id, name: category.name, course_count: category.course_count })),
    ),
    featured: cards(featured),
    popular: cards(popular),
    free: cards(free),
    announcements: toJsonText(
      announcements.map((announcement) => ({
        id: announcement.id,
        title: announcement.title,
        body: announcement.body,
        published_at: new Date(announcement.published_at).toISOString(),
      })),
    ),
  };
  return rails;
}

async function classes(services: Services, user: UserRow | null, now: number): Promise<string> {
  const rows = await findLiveClasses(services.db, {
    userId: user?.id ?? null,
    openOnly: false,
    period: 'not_ended',
    now,
    hourStart: startOfHour(now),
    limit: UPCOMING_CLASSES,
  });
  return toJsonText(rows.map((live) => upcomingClassView(live, now, user !== null)));
}
