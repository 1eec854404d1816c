import { mockRouter, resetMockRouter } from '../../test/expoRouterMock';
import { attachmentFor, pushWith, replaceWith, safeReturnPath } from './navigation';

beforeEach(resetMockRouter);

describe('attached objects travel beside the location', () => {
  test('replaceWith replaces the location and hands the new screen its object', () => {
    const next = { id: 8, title: 'Loops', playlist: [{ id: 7 }, { id: 8 }] };
    replaceWith('/video/python/8', next);
    expect(mockRouter.replace).toHaveBeenCalledWith('/video/python/8');
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(attachmentFor('/video/python/8')).toEqual(next);
  });

  test('a location opened without one gets an empty object; pushWith attaches like replaceWith', () => {
    expect(attachmentFor('/assignment/404')).toEqual({});
    pushWith('/assignment/3', { id: 3 });
    expect(mockRouter.push).toHaveBeenCalledWith('/assignment/3');
    expect(attachmentFor('/assignment/3')).toEqual({ id: 3 });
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
