/** @jest-environment node */
import { courseList, recordList, UnexpectedReply } from './recordLists';

const a = { slug: 'a' };

describe('courseList', () => {
  test.each([
    ['an array', { data: [a] }, [a]],
    ['a page object', { data: { data: [a], current_page: 1 } }, [a]],
    ['a page object without "data"', { data: { current_page: 1 } }, []],
    ['no "data"', {}, []],
    ['a null "data"', { data: null }, []],
  ])('reads %s', (_, body, expected) => {
    expect(courseList(body)).toEqual(expected);
  });

  test.each([
    ['an entry that is not an object', { data: [a, 'b'] }],
    ['a page whose "data" is not a list', { data: { data: 'none' } }],
    ['a text "data"', { data: 'courses' }],
  ])('refuses %s', (_, body) => {
    expect(() => courseList(body)).toThrow(UnexpectedReply);
  });
});

describe('recordList', () => {
  test('takes only an array, absent and null standing for none', () => {
    expect(recordList({ data: [a] })).toEqual([a]);
    expect(recordList({ data: null })).toEqual([]);
    expect(() => recordList({ data: { data: [a] } })).toThrow(UnexpectedReply);
    expect(() => recordList({ data: [1] })).toThrow(UnexpectedReply);
  });
});
