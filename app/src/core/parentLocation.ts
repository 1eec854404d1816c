import type { Href } from 'expo-router';

type Params = Readonly<Record<string, string | string[] | undefined>>;

function param(params: Params, name: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/** The course a page belongs to, when its address names one. */
function courseOf(params: Params): Href | null {
  const slug = param(params, 'slug') || param(params, 'course');
  return slug === '' ? null : `/courses/${encodeURIComponent(slug)}`;
}

/** Where a profile record's page and the settings are listed. */
const profileParents: Readonly<Record<string, Href>> = {
  'orders/index': '/profile',
  'orders/[id]/receipt': '/orders',
  certificates: '/profile',
  exams: '/profile',
  'exam/[id]': '/exams',
  'exam-results': '/profile',
  assignments: '/profile',
  'assignment/[id]': '/assignments',
  wishlist: '/profile',
  settings: '/profile',
  support: '/settings',
  about: '/settings',
  privacy: '/settings',
  terms: '/settings',
};

/**
 * The page an up control leads to from a page that has nothing beneath it in its stack (opened from a
 * link or a reload): where the student would have come from by tapping through. The profile's records
 * and settings lead back to their lists and the Profile tab, a course's materials, player and checkout
 * to the course, a live class's video to the class, and anything else to Home.
 */
export function parentLocation(routeName: string, params: Params): Href {
  const listed = profileParents[routeName];
  if (listed) return listed;
  if (routeName === 'external-video' && param(params, 'class') !== '') {
    return `/live-classes/${encodeURIComponent(param(params, 'class'))}`;
  }
  const courseRoutes = [
    'courses/[slug]/materials',
    'video/[slug]/[lessonId]',
    'youtube',
    'external-video',
    'checkout/[slug]',
  ];
  if (courseRoutes.includes(routeName)) return courseOf(params) ?? '/home';
  return '/home';
}
