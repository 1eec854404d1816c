import { lessonSubtitle } from './lessonMinutes';

describe('lessonSubtitle', () => {
  test.each([
    [{}, '0 min'],
    [{ duration_seconds: 0 }, '0 min'],
    [{ duration_seconds: 60 }, '1 min'],
    [{ duration_seconds: 61 }, '2 min'],
    [{ duration_seconds: 750, is_preview: true }, '13 min · Preview'],
    // Only a JSON number is a length, and only JSON true marks a preview.
    [{ duration_seconds: '750', is_preview: 'true' }, '0 min'],
  ])('%j reads "%s"', (lesson, expected) => {
    expect(lessonSubtitle(lesson)).toBe(expected);
  });
});
