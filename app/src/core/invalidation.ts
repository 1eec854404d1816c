import type { QueryClient, QueryKey } from '@tanstack/react-query';

/** A write the student made that changes what other screens show. */
export type Write =
  | { kind: 'freeEnrolment'; slug: string }
  /** A payment the server settled or took for review: any gateway, the PhonePe return, a manual proof. */
  | { kind: 'payment'; slug: string }
  | { kind: 'wishlist'; slug: string }
  | { kind: 'examSubmission' }
  | { kind: 'assignmentSubmission' }
  | { kind: 'notificationRead' }
  | { kind: 'supportRequest' }
  | { kind: 'profileChange' };

// An enrolment shows on the course page, My Course and home, in every course card's flags, and
// brings the course's classes, exams and assignments, and the welcome notification.
const enrolled = (slug: string): QueryKey[] => [
  ['course', slug],
  ['my-courses'],
  ['home'],
  ['courses'],
  ['categories'],
  ['live-classes'],
  ['records', '/exams'],
  ['records', '/assignments'],
  ['notifications'],
];

/**
 * Which cached reads each write makes stale, as key prefixes. A screen on show reads its data again
 * at once; any other reads it the next time it opens. A manual proof that an operator approves later
 * needs no write here: every screen reads its data again when it opens or comes back to the front.
 */
export const refreshedBy: { [K in Write['kind']]: (write: Extract<Write, { kind: K }>) => QueryKey[] } = {
  freeEnrolment: ({ slug }) => enrolled(slug),
  payment: ({ slug }) => [...enrolled(slug), ['records', '/orders'], ['receipt']],
  wishlist: ({ slug }) => [
    ['course', slug],
    ['records', '/wishlist'],
  ],
  examSubmission: () => [
    ['records', '/exams'],
    ['records', '/exam-results'],
    ['certificates'],
    ['home'],
    ['notifications'],
  ],
  assignmentSubmission: () => [['records', '/assignments']],
  notificationRead: () => [['notifications'], ['home']],
  supportRequest: () => [['support-tickets']],
  profileChange: () => [['session', 'user'], ['home']],
};

export function keysRefreshedBy(write: Write): QueryKey[] {
  const rule = refreshedBy[write.kind] as (write: Write) => QueryKey[];
  return rule(write);
}

/**
 * Marks what the write changed as stale; settles once the screens on show have their new data. A read
 * already running (the writing screen's own reload) is the one they wait for, not a second request.
 */
export async function invalidateAfter(queries: QueryClient, write: Write): Promise<void> {
  await Promise.all(
    keysRefreshedBy(write).map((queryKey) =>
      queries.invalidateQueries({ queryKey }, { cancelRefetch: false }),
    ),
  );
}
