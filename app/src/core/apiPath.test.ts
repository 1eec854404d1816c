import { apiPath, UnusablePathSegment } from './apiPath';
import { requestUrl } from './apiRequest';

describe('apiPath', () => {
  test.each([
    ['a plain slug', 'python-basics', '/courses/python-basics/enroll'],
    ['a number', 42, '/courses/42/enroll'],
    ['an encoded traversal', '..%2Fauth%2Flogout%3F', '/courses/..%252Fauth%252Flogout%253F/enroll'],
    ['a slash', 'a/b', '/courses/a%2Fb/enroll'],
    ['a query mark', 'x?y=1', '/courses/x%3Fy%3D1/enroll'],
    ['a fragment mark', 'x#top', '/courses/x%23top/enroll'],
    ['spaces', 'web design', '/courses/web%20design/enroll'],
    ['Devanagari', 'कोर्स', '/courses/%E0%A4%95%E0%A5%8B%E0%A4%B0%E0%A5%8D%E0%A4%B8/enroll'],
    ['dots inside a name', '..a', '/courses/..a/enroll'],
  ])('%s stays one segment', (_case, value, expected) => {
    const path = apiPath`/courses/${value}/enroll`;
    expect(path).toBe(expected);
    // What the browser resolves is the endpoint meant, whatever the value held.
    const url = new URL(requestUrl('https://api.example/api/v1', path));
    expect(url.pathname).toBe(`/api/v1${expected}`);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });

  test.each([[''], ['.'], ['..']])('refuses %j, which a URL folds into its neighbours', (value) => {
    expect(() => apiPath`/exams/${value}/attempts`).toThrow(UnusablePathSegment);
  });

  test('fills several segments, each on its own', () => {
    expect(apiPath`/courses/${'a b'}/lessons/${'7/../1'}/progress`).toBe(
      '/courses/a%20b/lessons/7%2F..%2F1/progress',
    );
  });
});
