import type { Queryable } from './database.ts';

export type TicketStatus = 'open' | 'answered';

export interface SupportTicketRow {
  id: number;
  user_id: number;
  subject: string;
  message: string;
  status: TicketStatus;
  reply: string | null;
  created_at: number;
  answered_at: number | null;
}

const COLUMNS = 'id, user_id, subject, message, status, reply, created_at, answered_at';

export async function insertSupportTicket(
  q: Queryable,
  ticket: { userId: number; subject: string; message: string },
  now: number,
): Promise<SupportTicketRow> {
  const row = await q.one<SupportTicketRow>(
    `INSERT INTO support_tickets (user_id, subject, message, created_at) VALUES (?, ?, ?, ?) RETURNING ${COLUMNS}`,
    [ticket.userId, ticket.subject, ticket.message, now],
  );
  if (!row) throw new Error('Inserting a support request returned no row.');
  return row;
}

/** Newest first. */
export const supportTicketsOf = (q: Queryable, userId: number) =>
  q.all<SupportTicketRow>(
    `SELECT ${COLUMNS} FROM support_tickets WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    [userId],
  );

/** Oldest first, the order staff work through them. */
export const openSupportTickets = (q: Queryable) =>
  q.all<SupportTicketRow>(
    `SELECT ${COLUMNS} FROM support_tickets WHERE status = 'open' ORDER BY created_at, id`,
  );

export const findSupportTicket = (q: Queryable, id: number) =>
  q.one<SupportTicketRow>(`SELECT ${COLUMNS} FROM support_tickets WHERE id = ?`, [id]);

/** Records the institute's answer; a later answer replaces an earlier one. */
export const answerSupportTicket = (q: Queryable, id: number, reply: string, now: number) =>
  q.one<SupportTicketRow>(
    `UPDATE support_tickets SET status = 'answered', reply = ?, answered_at = ? WHERE id = ? RETURNING ${COLUMNS}`,
    [reply, now, id],
  );
