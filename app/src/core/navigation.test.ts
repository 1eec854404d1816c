import { mockRouter, resetMockRouter } from '../../test/expoRouterMock';
import { handedTo, pushWith, replaceWith, safeReturnPath } from './navigation';
import { createQueryClient } from './queryCache';

beforeEach(resetMockRouter);

describe('a record handed to the next screen is its initial data in the cache', () => {
  test('replaceWith replaces the location and hands the new screen its record', () => {
    const queries = createQueryClient();
    const next = { id: 8, title: 'Loops', playlist: [{ id: 7 }, { id: 8 }] };
    replaceWith(queries, '/video/python/8', next);
    expect(mockRouter.replace).toHaveBeenCalledWith('/video/python/8');
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(handedTo(queries, '/video/python/8')).toEqual(next);
  });

  test('a location opened without one gets an empty record, and a cleared cache forgets what was handed', () => {
    const queries = createQueryClient();
    expect(handedTo(queries, '/assignment/404')).toEqual({});
    pushWith(queries, '/assignment/3', { id: 3 });
    expect(mockRouter.push).toHaveBeenCalledWith('/assignment/3');
    expect(handedTo(queries, '/assignment/3')).toEqual({ id: 3 });
    queries.clear();
    expect(handedTo(queries, '/assignment/3')).toEqual({});
  });
});

test.each([
  ['/profile', '/profile'],
  ['/courses/x?tab=2', '/courses/x?tab=2'],
  ['//evil.example/x', null],
  ['/\\evil.example', null],
  ['https://evil.example', null],
  ['', null],
  [undefined, null],
])('a sign-in returns to %p → %p', (from, expected) => {
  expect(safeReturnPath(from)).toBe(expected);
});
