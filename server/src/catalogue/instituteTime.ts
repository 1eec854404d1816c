/**
 * Times as students of the institute read them. Start times are formatted here,
 * in the institute's own zone, so every student sees the same wall-clock time
 * whatever their device is set to.
 */
export const INSTITUTE_TIME_ZONE = 'Asia/Kolkata';

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: INSTITUTE_TIME_ZONE,
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** For example "Sat, 19 Dec · 6:30 PM". */
export function displayTime(ms: number): string {
  const part: Record<string, string> = {};
  for (const { type, value } of parts.formatToParts(ms)) part[type] = value;
  return `${part.weekday}, ${part.day} ${part.month} · ${part.hour}:${part.minute} ${part.dayPeriod}`;
}

const clock = new Intl.DateTimeFormat('en-US', {
  timeZone: INSTITUTE_TIME_ZONE,
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** Hour and minute on the institute's clock. */
function wallClock(ms: number): { hour: number; minute: number } {
  const part = (type: string) => Number(clock.formatToParts(ms).find((p) => p.type === type)?.value ?? 0);
  return { hour: part('hour'), minute: part('minute') };
}

const withinMinute = (ms: number) => ((ms % 60_000) + 60_000) % 60_000;

/** The start of the hour that `ms` falls in, on the institute's clock (zones like +05:30 split UTC hours). */
export function startOfHour(ms: number): number {
  return ms - withinMinute(ms) - wallClock(ms).minute * 60_000;
}

/** Midnight before `ms` on the institute's clock. */
export function startOfDay(ms: number): number {
  const { hour, minute } = wallClock(ms);
  return ms - withinMinute(ms) - (hour * 60 + minute) * 60_000;
}
