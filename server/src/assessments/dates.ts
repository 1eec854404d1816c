import { INSTITUTE_TIME_ZONE } from '../catalogue/instituteTime.ts';

/**
 * Deadlines, submission times and issue dates as students read them: the institute's own clock,
 * with the year, since work and certificates outlive the current one.
 */
const dateTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: INSTITUTE_TIME_ZONE,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

const dateOnly = new Intl.DateTimeFormat('en-GB', {
  timeZone: INSTITUTE_TIME_ZONE,
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

function pieces(format: Intl.DateTimeFormat, ms: number): Record<string, string> {
  const part: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(ms)) part[type] = value;
  return part;
}

/** For example "20 Jun 2025, 5:00 PM". */
export function dateTimeText(ms: number): string {
  const p = pieces(dateTime, ms);
  return `${p.day} ${p.month} ${p.year}, ${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toUpperCase()}`;
}

/** For example "2 June 2025". */
export function dateText(ms: number): string {
  const p = pieces(dateOnly, ms);
  return `${p.day} ${p.month} ${p.year}`;
}
