import type { Database } from '../db/database.ts';
import { attemptsSince, deleteAttempt, insertAttempt, pruneAttempts } from '../db/attempts.ts';
import { ApiError } from '../http/errors.ts';

export const TEN_MINUTES = 10 * 60_000;
export const ONE_HOUR = 60 * 60_000;
export const ONE_DAY = 24 * ONE_HOUR;

/** Refuses once `max` attempts fall inside the window, until the oldest of them leaves it. */
export interface CapLimit {
  bucket: string;
  windowMs: number;
  max: number;
  /** Said instead of the usual "… Please try again in N minutes." */
  message?: string;
}

/**
 * Never refuses for long: after `slowAfter` attempts in the window, each further one waits for a
 * delay after the previous one that doubles from `firstDelayMs` up to `maxDelayMs`.
 */
export interface SlowLimit {
  bucket: string;
  windowMs: number;
  slowAfter: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export type Limit = CapLimit | SlowLimit;

/** An admitted attempt. Releasing it takes it off every count, for attempts that did not fail. */
export interface Reservation {
  release(): Promise<void>;
}

const PRUNE_EVERY_MS = 60_000;
const lastPruned = new WeakMap<Database, number>();

/**
 * Counts this attempt against every limit, or throws 429 when one has no room, in one transaction:
 * the count is taken before the password or code is checked, so parallel requests cannot pass the
 * limit between checking it and counting.
 */
export async function reserveAttempt(
  db: Database,
  now: number,
  limits: readonly Limit[],
  message: string,
): Promise<Reservation> {
  if (now - (lastPruned.get(db) ?? -Infinity) >= PRUNE_EVERY_MS) {
    lastPruned.set(db, now);
    await pruneAttempts(db, now);
  }
  const ids = await db.transaction(
    async (tx) => {
      let waitMs = 0;
      let refusal = message;
      for (const limit of limits) {
        const count = await attemptsSince(tx, limit.bucket, now - limit.windowMs);
        const wait = waitFor(limit, count, now);
        if (wait > waitMs) {
          waitMs = wait;
          refusal = 'max' in limit && limit.message ? limit.message : `${message} ${tryAgainIn(wait)}`;
        }
      }
      if (waitMs > 0) {
        throw new ApiError(429, refusal, undefined, {
          'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
        });
      }
      const inserted: number[] = [];
      for (const limit of limits)
        inserted.push(await insertAttempt(tx, limit.bucket, now, now + limit.windowMs));
      return inserted;
    },
    { queueOn: limits.map((limit) => limit.bucket), queueIsolates: true },
  );
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      await db.transaction(
        async (tx) => {
          for (const id of ids) await deleteAttempt(tx, id);
        },
        { queueOn: limits.map((limit) => limit.bucket), queueIsolates: true },
      );
    },
  };
}

function waitFor(
  limit: Limit,
  count: { hits: number; oldest: number | null; newest: number | null },
  now: number,
) {
  if ('max' in limit) {
    return count.hits >= limit.max ? (count.oldest ?? now) + limit.windowMs - now : 0;
  }
  if (count.hits < limit.slowAfter) return 0;
  const delay = Math.min(limit.maxDelayMs, limit.firstDelayMs * 2 ** (count.hits - limit.slowAfter));
  return Math.max(0, (count.newest ?? now) + delay - now);
}

function tryAgainIn(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
