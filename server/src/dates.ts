/**
 * Times as students of the institute read them, on the institute's own clock, so every student sees
 * the same wall-clock time whatever their device is set to. Each kind of record keeps the form its
 * screen shows; replies carry ISO times beside them for the app's own use.
 */
export const INSTITUTE_TIME_ZONE = 'Asia/Kolkata';

const format = (options: Intl.DateTimeFormatOptions, locale = 'en-GB') =>
  new Intl.DateTimeFormat(locale, { timeZone: INSTITUTE_TIME_ZONE, ...options });

const CLASS_TIME = format(
  { weekday: 'short', day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true },
  'en-US',
);
// Work, receipts and certificates outlive the current year, so they carry it.
const DATE_TIME = format({
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});
const RECEIPT_TIME = format({
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});
const DATE = format({ day: 'numeric', month: 'long', year: 'numeric' });
const CLOCK = format({ hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }, 'en-US');

function pieces(formatter: Intl.DateTimeFormat, ms: number): Record<string, string> {
  const part: Record<string, string> = {};
  for (const { type, value } of formatter.formatToParts(ms)) part[type] = value;
  return part;
}

/** A class or a message, for example "Sat, 19 Dec · 6:30 PM". */
export function displayTime(ms: number): string {
  const p = pieces(CLASS_TIME, ms);
  return `${p.weekday}, ${p.day} ${p.month} · ${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** A deadline or a submission, for example "20 Jun 2025, 5:00 PM". */
export function dateTimeText(ms: number): string {
  const p = pieces(DATE_TIME, ms);
  return `${p.day} ${p.month} ${p.year}, ${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toUpperCase()}`;
}

/** A receipt's line, for example "02 Jun 2025, 2:30 pm". */
export function receiptTime(ms: number): string {
  const p = pieces(RECEIPT_TIME, ms);
  return `${p.day} ${p.month} ${p.year}, ${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toLowerCase()}`;
}

/** An issue date, for example "2 June 2025". */
export function dateText(ms: number): string {
  const p = pieces(DATE, ms);
  return `${p.day} ${p.month} ${p.year}`;
}

/** Hour and minute on the institute's clock. */
function wallClock(ms: number): { hour: number; minute: number } {
  const p = pieces(CLOCK, ms);
  return { hour: Number(p.hour ?? 0), minute: Number(p.minute ?? 0) };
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
