import type { Context } from 'hono';
import { absoluteUrl, type Services } from '../context.ts';
import {
  type CourseRow,
  enrolledCourses,
  featuredCourses,
  freeCourses,
  listCategories,
  popularCourses,
  publishedCourses,
} from '../db/catalogue.ts';
import { completedLessonCounts, enrolmentsOf } from '../db/enrolments.ts';
import { activeBanners, latestAnnouncements } from '../db/home.ts';
import { findLiveClasses } from '../db/liveClasses.ts';
import type { UserRow } from '../db/users.ts';
import { toJsonText } from '../http/json.ts';
import { courseSummary, progressOf } from './courseView.ts';
import { startOfHour } from '../dates.ts';
import { upcomingClassView } from './liveClassView.ts';

const RAIL_LENGTH = 10;
const UPCOMING_CLASSES = 5;
const ANNOUNCEMENTS = 5;

/**
 * The home dashboard as JSON text, in one reply so the app draws it after a single request. What
 * every student sees alike (the rails, the course cards, the next classes) comes from the reply
 * cache; a signed-in student adds two indexed queries of their own (their enrolments and their
 * progress), so that their own courses and what they may join are never a moment out of date.
 */
export async function homeDashboardJson(
  c: Context,
  services: Services,
  user: UserRow | null,
): Promise<string> {
  const now = services.now();
  const cache = services.catalogueCache;
  const shared = () => cache.get<SharedRails>('home:shared', now, () => sharedRails(c, services, now));
  const nextClasses = () => cache.get<ClassCard[]>('home:classes', now, () => classCards(services, now));
  if (!user) {
    return cache.get<string>('home:guest', now, async () =>
      assemble(await shared(), '[]', classesJson(await nextClasses(), null)),
    );
  }
  const [rails, cards, upcoming, enrolments, completed] = await Promise.all([
    shared(),
    cache.get<Map<number, CourseCard>>('home:course-cards', now, () => courseCards(c, services)),
    nextClasses(),
    enrolmentsOf(services.db, user.id),
    completedLessonCounts(services.db, user.id),
  ]);
  const mine = enrolments.filter((enrolment) => enrolment.is_published === 1).slice(0, RAIL_LENGTH);
  const continueLearning = mine.map((enrolment) => {
    const card = cards.get(enrolment.course_id);
    if (!card) return undefined;
    const { completed_lessons, progress_percent } = progressOf(
      card.course,
      completed.get(card.course.id) ?? 0,
    );
    // The card's own JSON with the student's members added, in the order the reply has always had.
    return `${card.json.slice(0, -1)},"enrolled":true,"completed_lessons":${completed_lessons},"progress_percent":${progress_percent}}`;
  });
  // A course published since the cards were cached: this once, read the student's courses in full.
  const rail = continueLearning.every((item) => item !== undefined)
    ? `[${continueLearning.join(',')}]`
    : await continueLearningInFull(c, services, user, completed);
  const enrolled = new Set(enrolments.map((enrolment) => enrolment.course_id));
  return assemble(rails, rail, classesJson(upcoming, enrolled));
}

interface CourseCard {
  course: CourseRow;
  json: string;
}

async function courseCards(c: Context, services: Services): Promise<Map<number, CourseCard>> {
  const courses = await publishedCourses(services.db);
  return new Map(
    courses.map((course) => [course.id, { course, json: toJsonText(courseSummary(c, services, course)) }]),
  );
}

async function continueLearningInFull(
  c: Context,
  services: Services,
  user: UserRow,
  completed: Map<number, number>,
): Promise<string> {
  const courses = await enrolledCourses(services.db, user.id, RAIL_LENGTH);
  return toJsonText(
    courses.map((course) => ({
      ...courseSummary(c, services, course),
      enrolled: true,
      ...progressOf(course, completed.get(course.id) ?? 0),
    })),
  );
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
  const cards = (courses: typeof featured) =>
    toJsonText(courses.map((course) => courseSummary(c, services, course)));
  const rails: SharedRails = {
    banners: toJsonText(
      banners.map((banner) => ({
        id: banner.id,
        title: banner.title,
        image_url: banner.image ? absoluteUrl(c, services, banner.image) : null,
      })),
    ),
    categories: toJsonText(
      categories.map((category) => ({
        id: category.id,
        name: category.name,
        course_count: category.course_count,
      })),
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

interface ClassCard {
  /** null when the class belongs to no course, which makes it open to everyone signed in. */
  courseId: number | null;
  /** The class as JSON, for a reader who may join it and for one who may not. */
  open: string;
  closed: string;
}

/** The next classes of the catalogue; which of them the reader may join is decided per reader. */
async function classCards(services: Services, now: number): Promise<ClassCard[]> {
  const rows = await findLiveClasses(services.db, {
    userId: null,
    openOnly: false,
    period: 'not_ended',
    now,
    hourStart: startOfHour(now),
    limit: UPCOMING_CLASSES,
  });
  return rows.map((live) => {
    const view = upcomingClassView(live, now);
    return {
      courseId: live.course_id,
      open: toJsonText({ ...view, can_access: true }),
      closed: toJsonText({ ...view, can_access: false }),
    };
  });
}

/** The classes as JSON for a guest (null) or for a student enrolled in the given courses. */
const classesJson = (cards: ClassCard[], enrolled: ReadonlySet<number> | null) =>
  `[${cards.map((card) => (enrolled !== null && (card.courseId === null || enrolled.has(card.courseId)) ? card.open : card.closed)).join(',')}]`;
