/** @jest-environment node */
import { invalidateAfter, type Write } from './invalidation';
import { createQueryClient } from './queryCache';

// Every read a screen keeps, by the key its queries file gives it.
const READS = {
  home: ['home'],
  catalogue: ['courses', ''],
  search: ['courses', 'excel'],
  categoryCourses: ['categories', '3', 'courses'],
  course: ['course', 'typing'],
  otherCourse: ['course', 'excel'],
  materials: ['course', 'typing', 'materials'],
  myCourses: ['my-courses'],
  live: ['live-classes', 'lists'],
  exams: ['records', '/exams'],
  results: ['records', '/exam-results'],
  assignments: ['records', '/assignments'],
  orders: ['records', '/orders'],
  wishlist: ['records', '/wishlist'],
  receipt: ['receipt', '12'],
  certificates: ['certificates'],
  notifications: ['notifications'],
  tickets: ['support-tickets'],
  user: ['session', 'user'],
  page: ['content', 'terms'],
} as const;
type Read = keyof typeof READS;

const enrolment: Read[] = [
  'home',
  'catalogue',
  'search',
  'categoryCourses',
  'course',
  'materials',
  'myCourses',
  'live',
  'exams',
  'assignments',
  'notifications',
];

test.each<[string, Write, Read[]]>([
  ['a free enrolment', { kind: 'freeEnrolment', slug: 'typing' }, enrolment],
  ['a settled payment', { kind: 'payment', slug: 'typing' }, [...enrolment, 'orders', 'receipt']],
  ['a wishlist toggle', { kind: 'wishlist', slug: 'typing' }, ['course', 'materials', 'wishlist']],
  [
    'an exam submission',
    { kind: 'examSubmission' },
    ['home', 'exams', 'results', 'certificates', 'notifications'],
  ],
  ['an assignment submission', { kind: 'assignmentSubmission' }, ['assignments']],
  ['a notification read', { kind: 'notificationRead' }, ['home', 'notifications']],
  ['a support request', { kind: 'supportRequest' }, ['tickets']],
  ['a profile change', { kind: 'profileChange' }, ['home', 'user']],
])('%s makes stale exactly what it changed', async (_write, write, expected) => {
  const queries = createQueryClient();
  for (const key of Object.values(READS)) queries.setQueryData(key, { cached: true });
  await invalidateAfter(queries, write);
  const stale = (Object.keys(READS) as Read[]).filter(
    (read) => queries.getQueryState(READS[read])?.isInvalidated === true,
  );
  expect(stale.sort()).toEqual([...expected].sort());
  queries.clear();
});
