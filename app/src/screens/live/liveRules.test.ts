import { classSubtitle, courseName } from './classFields';
import { canJoin, classStart, countdownText } from './countdown';
import { classesByTab } from './liveTabs';
import { isWebinarPlayerLink } from './webinarLink';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('live classes in their tabs', () => {
  test('each class lands where its status and live flag put it', () => {
    const classes = [
      { id: 1, status: 'scheduled' },
      { id: 2, status: 'upcoming' },
      { id: 3, status: 'live' },
      { id: 4, status: 'scheduled', is_live: true },
      { id: 5, status: 'completed' },
      { id: 6, status: 'cancelled' },
      { id: 7, status: 'upcoming', is_live: 'true' },
    ];
    const ids = (list: { id?: unknown }[]) => list.map((c) => c.id);
    const tabs = classesByTab(classes);
    expect(ids(tabs.upcoming)).toEqual([1, 2, 4, 7]);
    expect(ids(tabs.live)).toEqual([3, 4]);
    expect(ids(tabs.completed)).toEqual([5]);
  });

  test.each([
    [{ course: 'Python', starts_at_display: 'Mon · 6 PM', starts_at: 'x' }, 'Python · Mon · 6 PM'],
    [
      { course: { slug: 'py', title: 'Python' }, starts_at: '2025-01-01T10:00:00Z' },
      'Python · 2025-01-01T10:00:00Z',
    ],
    [{}, ' · '],
  ])('subtitle of %j', (record, subtitle) => {
    expect(classSubtitle(record)).toBe(subtitle);
  });

  test('a course object without a title names nothing', () => {
    expect(courseName({ course: { slug: 'py' } })).toBe('');
  });
});

describe('the countdown and the join button', () => {
  test.each([
    [2 * HOUR + 5 * MIN + 59_000, 'Starts in 2h 5m'],
    [50 * HOUR + 3 * MIN, 'Starts in 50h 3m'],
    [10 * MIN, 'Starts in 0h 10m'],
    [0, 'Starts in 0h 0m'],
    [-1, 'Starting now'],
  ])('%d ms left reads %j', (remaining, expected) => {
    expect(countdownText(remaining)).toBe(expected);
  });

  test.each([
    ['2025-06-02T09:00:00Z', Date.UTC(2025, 5, 2, 9)],
    ['2025-06-02T14:30:00+05:30', Date.UTC(2025, 5, 2, 9)],
    ['2025-06-02T09:00:00.000Z', Date.UTC(2025, 5, 2, 9)],
    ['tomorrow at six', null],
    ['', null],
  ])('start %j', (startsAt, ms) => {
    expect(classStart({ starts_at: startsAt })).toBe(ms);
  });

  test('"start_at" stands in for a missing "starts_at"', () => {
    expect(classStart({ start_at: '2025-06-02T09:00:00Z' })).toBe(Date.UTC(2025, 5, 2, 9));
  });

  test('an upcoming class opens at its start on a moving clock; a live one is always open', () => {
    jest.useFakeTimers({ now: Date.UTC(2025, 5, 2, 8, 50) });
    try {
      const soon = { status: 'upcoming', starts_at: '2025-06-02T09:00:00Z' };
      const remaining = () => (classStart(soon) ?? 0) - Date.now();
      expect(countdownText(remaining())).toBe('Starts in 0h 10m');
      expect(canJoin(soon, remaining())).toBe(false);
      jest.advanceTimersByTime(10 * MIN);
      expect(canJoin(soon, remaining())).toBe(true);
      jest.advanceTimersByTime(1);
      expect(countdownText(remaining())).toBe('Starting now');
    } finally {
      jest.useRealTimers();
    }
    expect(canJoin({ status: 'live', starts_at: '2099-01-01T00:00:00Z' }, HOUR)).toBe(true);
    expect(canJoin({ status: 'upcoming' }, -HOUR)).toBe(false);
    expect(canJoin({ status: 'completed', starts_at: '2000-01-01T00:00:00Z' }, -HOUR)).toBe(false);
    expect(canJoin(null, -HOUR)).toBe(false);
  });
});

describe('webinar rooms open inside the app', () => {
  test.each([
    ['https://orvane.webinar.gg/player?room=a', true],
    ['https://webinar.gg/webinar-page/orientation', true],
    ['https://ORVANE.Webinar.GG/player', true],
    ['http://orvane.webinar.gg/player', false],
    ['https://orvane.webinar.gg/players', false],
    ['https://orvane.webinar.gg/webinar-page', false],
    ['https://evilwebinar.gg/player', false],
    ['https://webinar.gg.evil.example/player', false],
    ['https://jiomeet.com/meeting/join/1', false],
    ['javascript:alert(1)//webinar.gg/player', false],
  ])('%s → %s', (url, inside) => {
    expect(isWebinarPlayerLink(url, 'webinar.gg')).toBe(inside);
  });

  test('an unset domain recognises nothing', () => {
    expect(isWebinarPlayerLink('https://orvane.webinar.gg/player', '')).toBe(false);
  });
});
