import type { Database } from '../db/database.ts';
import { hitsSince, recordHit } from '../db/rateLimits.ts';
import { ApiError } from '../http/errors.ts';

export interface Limit {
  bucket: string;
  max: number;
  windowMs: number;
}

export const TEN_MINUTES = 10 * 60_000;

/**
 * Throws 429 when any of the limits is already used up. Otherwise counts this
 * attempt against all of them, unless `count` is false: limits on failures only
 * check here and count later through recordFailure.
 */
export async function enforceLimits(
  db: Database,
  now: number,
  limits: readonly Limit[],
  message: string,
  options: { count: boolean } = { count: true },
): Promise<void> {
  await db.transaction(async (tx) => {
    let retryAfterMs = 0;
    for (const limit of limits) {
      const { hits, oldest } = await hitsSince(tx, limit.bucket, now - limit.windowMs);
      if (hits >= limit.max) {
        retryAfterMs = Math.max(retryAfterMs, (oldest ?? now) + limit.windowMs - now);
      }
    }
    if (retryAfterMs > 0) {
      const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new ApiError(
        429,
        `${message} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        undefined,
        { 'Retry-After': String(seconds) },
      );
    }
    if (options.count) {
      for (const limit of limits) await recordHit(tx, limit.bucket, now, now - limit.windowMs);
    }
  });
}

/** Counts an attempt that turned out to be a failure (a wrong password, a wrong code). */
export async function recordFailure(db: Database, now: number, limits: readonly Limit[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const limit of limits) await recordHit(tx, limit.bucket, now, now - limit.windowMs);
  });
}
