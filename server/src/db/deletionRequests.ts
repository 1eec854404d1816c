/*
 * Records students' requests to have their account deleted and marks them as done. A request is
 * open while carried_out_at is null; inserting, listing and closing all rest on that test. Nothing
 * here deletes the account itself.
 */
import type { Queryable } from './database.ts';

export interface DeletionRequestRow {
  id: number;
  user_id: number;
  requested_at: number;
  carried_out_at: number | null;
  name: string;
  email: string | null;
  mobile: string | null;
}

/** Records the request once; asking again while one is open keeps the first. */
export async function insertDeletionRequest(q: Queryable, userId: number, now: number): Promise<number> {
  const open = await q.one<{ id: number }>(
    'SELECT id FROM account_deletion_requests WHERE user_id = ? AND carried_out_at IS NULL',
    [userId],
  );
  // The caller gets the open request's id and its first requested_at stands. Once that request is
  // carried out, a new one can be added.
  if (open) return open.id;
  const row = await q.one<{ id: number }>(
    'INSERT INTO account_deletion_requests (user_id, requested_at) VALUES (?, ?) RETURNING id',
    [userId, now],
  );
  if (!row) throw new Error('Inserting a deletion request returned no row.');
  return row.id;
}

/**
 * Name and contact details are read live from users, so a request whose user row is gone is not
 * listed or found.
 */
const REQUEST_COLUMNS = `r.id, r.user_id, r.requested_at, r.carried_out_at, u.name, u.email, u.mobile
  FROM account_deletion_requests r JOIN users u ON u.id = r.user_id`;

export const listDeletionRequests = (q: Queryable, includeDone: boolean) =>
  q.all<DeletionRequestRow>(
    `SELECT ${REQUEST_COLUMNS} ${includeDone ? '' : 'WHERE r.carried_out_at IS NULL'} ORDER BY r.requested_at, r.id`,
  );

export const findDeletionRequest = (q: Queryable, id: number) =>
  q.one<DeletionRequestRow>(`SELECT ${REQUEST_COLUMNS} WHERE r.id = ?`, [id]);

/**
 * A second call changes nothing, so the first completion time is kept.
 */
export const markDeletionCarriedOut = (q: Queryable, id: number, now: number) =>
  q.run('UPDATE account_deletion_requests SET carried_out_at = ? WHERE id = ? AND carried_out_at IS NULL', [
    now,
    id,
  ]);
