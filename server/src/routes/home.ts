import { Hono } from 'hono';
import { absoluteUrl, type AppEnv, type Services } from '../context.ts';
import { optionalSession, sessionUser } from '../auth/session.ts';
import { courseSummary, progressOf } from '../catalogue/courseView.ts';
import { startOfHour } from '../catalogue/instituteTime.ts';
import { upcomingClassView } from '../catalogue/liveClassView.ts';
import { enrolledCourses, featuredCourses, freeCourses, listCategories, popularCourses } from '../db/catalogue.ts';
import { completedLessonCounts } from '../db/enrolments.ts';
import { activeBanners, latestAnnouncements } from '../db/home.ts';
import { findLiveClasses } from '../db/liveClasses.ts';
import { jsonReply } from '../http/json.ts';

const RAIL_LENGTH = 10;
const UPCOMING_CLASSES = 5;
const ANNOUNCEMENTS = 5;

/** The home dashboard, assembled in one reply so the app draws it after a single request. */
export function homeRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();

  routes.get('/home', optionalSession(services), async (c) => {
    const user = sessionUser(c);
    const now = services.now();
    const [banners, categories, featured, popular, free, enrolled, completed, classes, announcements] =
      await Promise.all([
        activeBanners(db),
        listCategories(db),
        featuredCourses(db, RAIL_LENGTH),
        popularCourses(db, RAIL_LENGTH),
        freeCourses(db, RAIL_LENGTH),
        user ? enrolledCourses(db, user.id, RAIL_LENGTH) : [],
        user ? completedLessonCounts(db, user.id) : new Map<number, number>(),
        findLiveClasses(db, {
          userId: user?.id ?? null,
          openOnly: false,
          period: 'not_ended',
          now,
          hourStart: startOfHour(now),
          limit: UPCOMING_CLASSES,
        }),
        latestAnnouncements(db, now, ANNOUNCEMENTS),
      ]);
    const card = (course: (typeof featured)[number]) => courseSummary(c, services, course);
    return jsonReply(c, {
      data: {
        banners: banners.map((banner) => ({
          id: banner.id,
          title: banner.title,
          image_url: banner.image ? absoluteUrl(c, services, banner.image) : null,
        })),
        categories: categories.map((category) => ({
          id: category.id,
          name: category.name,
          course_count: category.course_count,
        })),
        featured_courses: featured.map(card),
        popular_courses: popular.map(card),
        free_courses: free.map(card),
        continue_learning: enrolled.map((course) => ({
          ...card(course),
          enrolled: true,
          ...progressOf(course, completed.get(course.id) ?? 0),
        })),
        upcoming_classes: classes.map((live) => upcomingClassView(live, now, user !== null)),
        announcements: announcements.map((announcement) => ({
          id: announcement.id,
          title: announcement.title,
          body: announcement.body,
          published_at: new Date(announcement.published_at).toISOString(),
        })),
      },
    });
  });

  return routes;
}
