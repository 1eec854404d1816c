import { withOpacity } from './colors';

describe('withOpacity', () => {
  test.each([
    ['#843B87', 0.14, '#843B8724'],
    ['#abc', 1, '#AABBCCFF'],
    ['#843B87FF', 0, '#843B8700'],
    ['rgb(103, 80, 164)', 0.18, '#6750A42E'],
    ['rgba(103,80,164,0.5)', 0.5, '#6750A480'],
    ['transparent', 0.5, 'transparent'],
  ])('%s at %d → %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
