import type { Queryable } from './database.ts';
import { retireAllButNewest } from './singleUse.ts';

export interface OneTimeCodeRow {
  id: number;
  user_id: number;
  mobile: string;
  code_hash: string;
  failed_attempts: number;
  expires_at: number;
}

/**
 * Retires every open code of the user but the newest, so that with the one about to be sent at most
 * two are live: a stranger's request cannot void the code the student is about to type.
 */
export const retireAllButNewestCode = (q: Queryable, userId: number, now: number) =>
  retireAllButNewest(q, 'one_time_codes', userId, now);

export const retireOpenCodes = (q: Queryable, userId: number, now: number) =>
  q.run('UPDATE one_time_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [now, userId]);

export async function insertCode(
  q: Queryable,
  code: { userId: number; mobile: string; codeHash: string; expiresAt: number },
  now: number,
) {
  await q.run(
    `INSERT INTO one_time_codes (user_id, mobile, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
    [code.userId, code.mobile, code.codeHash, now, code.expiresAt],
  );
}

const CODE_COLUMNS = 'id, user_id, mobile, code_hash, failed_attempts, expires_at';

export const findLiveCodes = (q: Queryable, userId: number, mobile: string, now: number) =>
  q.all<OneTimeCodeRow>(
    `SELECT ${CODE_COLUMNS} FROM one_time_codes
     WHERE user_id = ? AND mobile = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY id DESC`,
    [userId, mobile, now],
  );

/** True when the newest unexpired code to the number was closed by wrong guesses rather than used. */
export async function newestCodeWornOut(
  q: Queryable,
  userId: number,
  mobile: string,
  maxAttempts: number,
  now: number,
): Promise<boolean> {
  const row = await q.one<{ failed_attempts: number }>(
    `SELECT failed_attempts FROM one_time_codes WHERE user_id = ? AND mobile = ? AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
    [userId, mobile, now],
  );
  return row !== undefined && row.failed_attempts >= maxAttempts;
}

/** Counts a wrong guess against the code; the guess that reaches `maxAttempts` closes it for good. */
export const recordWrongGuess = (q: Queryable, codeId: number, maxAttempts: number, now: number) =>
  q.run(
    `UPDATE one_time_codes
     SET failed_attempts = failed_attempts + 1,
         used_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE used_at END
     WHERE id = ? AND used_at IS NULL`,
    [maxAttempts, now, codeId],
  );

/** Redeems the code; false when a concurrent request redeemed or closed it first. */
export async function redeemCode(q: Queryable, codeId: number, now: number): Promise<boolean> {
  const result = await q.run('UPDATE one_time_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [
    now,
    codeId,
  ]);
  return result.changes === 1;
}
