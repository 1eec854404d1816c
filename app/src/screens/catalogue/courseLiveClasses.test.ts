import { courseLiveClasses, UnreadableLiveClasses } from './courseLiveClasses';

const mine = (id: number) => ({
  id,
  title: `Class ${id}`,
  course: { slug: 'web-basics', title: 'Web basics' },
});
const reply = [
  mine(1),
  { id: 2, course: { slug: 'python' } },
  { id: 3, course: 'web-basics' },
  { id: 4 },
  mine(5),
];

describe('courseLiveClasses', () => {
  test.each([
    ['a plain list', reply],
    ['a page object', { data: reply, current_page: 1 }],
  ])('keeps this course’s classes from %s, in reply order', (_, data) => {
    expect(courseLiveClasses(data, 'web-basics').map((c) => c.id)).toEqual([1, 5]);
  });

  test.each([null, undefined, { data: null }, { current_page: 1 }])('%j is an empty list', (data) => {
    expect(courseLiveClasses(data, 'web-basics')).toEqual([]);
  });

  test.each([[['not a class', mine(1)]], ['classes'], [{ data: 'classes' }]])('%j cannot be read', (data) => {
    expect(() => courseLiveClasses(data, 'web-basics')).toThrow(UnreadableLiveClasses);
  });

  test('a course without a slug matches no course', () => {
    expect(courseLiveClasses([{ id: 1, course: {} }], '')).toEqual([]);
  });
});
