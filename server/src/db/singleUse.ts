import type { Queryable } from './database.ts';

/**
 * Leaves the newest open secret of a student (a code, a reset token) valid and retires the older
 * ones, before a new one joins it: at most two are live, so a request by somebody else never voids
 * the one the student is typing.
 */
export const retireAllButNewest = (
  q: Queryable,
  table: 'one_time_codes' | 'password_resets',
  userId: number,
  now: number,
) =>
  q.run(
    `UPDATE ${table} SET used_at = ?
     WHERE user_id = ? AND used_at IS NULL
       AND id <> (SELECT MAX(id) FROM ${table} WHERE user_id = ? AND used_at IS NULL)`,
    [now, userId, userId],
  );
