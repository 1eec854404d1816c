import {
  answersBody,
  clampSecondsLeft,
  clockIsUrgent,
  clockText,
  parseExpiry,
  wholeSecondsUntil,
} from './examClock';

describe('the exam clock', () => {
  test.each([
    [754, '12:34'],
    [59, '00:59'],
    [60, '01:00'],
    [0, '00:00'],
    [3600, '60:00'],
    [86_400, '1440:00'],
  ])('%i seconds read %s', (seconds, shown) => {
    expect(clockText(seconds)).toBe(shown);
  });

  test.each([
    [61, false],
    [60, false],
    [59, true],
    [0, true],
  ])('with %i seconds left the clock is red: %s', (seconds, urgent) => {
    expect(clockIsUrgent(seconds)).toBe(urgent);
  });

  test.each([
    [900, 0],
    [1000, 1],
    [-900, 0],
    [-1500, -1],
  ])('%i ms before the expiry leaves %i whole seconds', (ms, seconds) => {
    expect(wholeSecondsUntil(10_000 + ms, 10_000)).toBe(seconds);
  });

  test('the seconds left stay within a day and never go below zero', () => {
    expect([clampSecondsLeft(100_000), clampSecondsLeft(-5), clampSecondsLeft(42)]).toEqual([86_400, 0, 42]);
  });

  test.each([
    ['2025-06-02T09:05:00Z', Date.UTC(2025, 5, 2, 9, 5)],
    ['2025-06-02T14:35:00+05:30', Date.UTC(2025, 5, 2, 9, 5)],
    ['', null],
    ['soon', null],
  ])('expiry %j parses to %p', (text, ms) => {
    expect(parseExpiry(text)).toBe(ms);
  });
});

describe('the answers body', () => {
  test('keeps first-answered order, sends integers, and keeps an emptied multiple choice', () => {
    const answers = new Map<string, string[]>([
      ['3', ['31']],
      ['1', ['11', '12']],
      ['2', []],
    ]);
    answers.set('3', ['32']);
    expect(answersBody(answers)).toEqual([
      { question_id: 3, option_ids: [32] },
      { question_id: 1, option_ids: [11, 12] },
      { question_id: 2, option_ids: [] },
    ]);
  });
});
