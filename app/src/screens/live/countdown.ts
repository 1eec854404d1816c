import { text, type JsonMap } from '../../core/json';

// ISO 8601 date and time; without an offset it is the device's local time.
const ISO = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The class's start in epoch milliseconds ("starts_at", else "start_at"), or null when absent or unreadable. */
export function classStart(record: JsonMap): number | null {
  const raw = text(record, 'starts_at', text(record, 'start_at')).trim();
  if (!ISO.test(raw)) return null;
  const ms = Date.parse(raw.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}

/** "Starts in 2h 5m" (hours are not folded into days), or "Starting now" once the start has passed. */
export function countdownText(remainingMs: number): string {
  if (remainingMs < 0) return 'Starting now';
  const hours = Math.floor(remainingMs / 3_600_000);
  const minutes = Math.floor((remainingMs % 3_600_000) / 60_000);
  return `Starts in ${hours}h ${minutes}m`;
}

/** Live classes can be joined; an upcoming one once its start time has come. */
export function canJoin(record: JsonMap | null, remainingMs: number): boolean {
  if (!record) return false;
  const status = text(record, 'status');
  if (status === 'live') return true;
  return status === 'upcoming' && text(record, 'starts_at') !== '' && remainingMs <= 0;
}
