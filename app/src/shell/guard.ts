import type { Href } from 'expo-router';

import type { JsonMap } from '../core/json';
import { safeReturnPath } from '../core/navigation';

export type GuardSession = { isReady: boolean; onboardingDone: boolean; signedIn: boolean };

/** Which section switch closes which location prefixes, checked in this order. */
const featurePrefixes: readonly (readonly [string, readonly string[]])[] = [
  ['live_classes', ['/live-classes']],
  ['exams', ['/exams', '/exam/', '/exam-results']],
  ['assignments', ['/assignments', '/assignment/']],
  ['certificates', ['/certificates']],
  ['payments', ['/checkout/', '/orders']],
  ['support', ['/support']],
  ['courses', ['/courses', '/categories', '/category/']],
];

const protectedPrefixes = [
  '/my-learning',
  '/live-classes',
  '/class/',
  '/exams',
  '/exam-results',
  '/assignments',
  '/certificates',
  '/orders',
  '/notifications',
  '/wishlist',
  '/support',
  '/checkout/',
  '/settings',
  '/profile',
  '/pdf-viewer',
  '/exam/',
  '/assignment/',
];

/** Whether a path needs a signed-in student (the guard sends a guest to sign-in first). */
export function isProtectedPath(path: string): boolean {
  return protectedPrefixes.some((prefix) => path.startsWith(prefix));
}

const signInPages = new Set(['/login', '/register', '/otp', '/forgot-password']);

export const MAX_REDIRECTS = 5;

function fromQuery(location: string): string | null {
  const query = location.match(/\?([^#]*)/)?.[1];
  return query === undefined ? null : new URLSearchParams(query).get('from');
}

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * One guard step: where the target location must go instead, or null to stay.
 * `location` is the full target (path, query and fragment); the rules look at its path only, except
 * that the sign-in redirect carries the whole location so the student comes back to it.
 */
export function guardStep(
  location: string,
  session: GuardSession,
  configuration: JsonMap,
  resumeLocation: Href | null = null,
): Href | null {
  const path = pathOf(location);
  const features = configuration.features;
  if (features && typeof features === 'object' && !Array.isArray(features)) {
    for (const [name, prefixes] of featurePrefixes) {
      if ((features as JsonMap)[name] === false && prefixes.some((prefix) => path.startsWith(prefix)))
        return '/home';
    }
  }
  if (!session.isReady) return path === '/splash' ? null : '/splash';
  if (!session.onboardingDone && path !== '/onboarding') return '/onboarding';
  if (path === '/splash' || path === '/') return resumeLocation ?? '/home';
  if (!session.signedIn && isProtectedPath(path)) {
    return `/login?from=${encodeURIComponent(location)}`;
  }
  if (session.signedIn && signInPages.has(path)) {
    // Signing in notifies before the sign-in page can move on itself, so the guard honours its "from".
    return (path === '/login' && safeReturnPath(fromQuery(location))) || '/home';
  }
  return null;
}

/**
 * Runs the guard until it settles, at most five redirects in a row; null when the target may stay.
 * `resumeLocation` is the address the app was opened at (a web page reload, a shared link): the splash
 * holds it while the session restores and then continues there instead of dropping it for "/home".
 */
export function guardRedirect(
  location: string,
  session: GuardSession,
  configuration: JsonMap,
  resumeLocation: Href | null = null,
): Href | null {
  let current: string = location;
  let redirected: Href | null = null;
  for (let hop = 0; hop < MAX_REDIRECTS; hop += 1) {
    const next = guardStep(current, session, configuration, resumeLocation);
    if (next === null || next === current) break;
    redirected = next;
    current = String(next);
  }
  return redirected;
}
