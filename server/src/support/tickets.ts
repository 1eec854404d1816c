import type { Services } from '../context.ts';
import { reserveAttempt } from '../auth/attemptLimits.ts';
import { supportRequestLimits } from '../auth/signInLimits.ts';
import { displayTime } from '../dates.ts';
import { insertSupportTicket, supportTicketsOf, type SupportTicketRow } from '../db/supportTickets.ts';

export const SUBJECT_MAX = 150;
export const MESSAGE_MAX = 5000;

const STATUS_TEXT: Record<SupportTicketRow['status'], string> = {
  open: 'Open · we will reply soon',
  answered: 'Answered',
};

function ticketView(row: SupportTicketRow) {
  return {
    id: row.id,
    subject: row.subject,
    message: row.message,
    status: row.status === 'answered' ? STATUS_TEXT.answered : STATUS_TEXT.open,
    status_code: row.status,
    reply: row.reply,
    created_at: displayTime(row.created_at),
    answered_at: row.answered_at === null ? null : displayTime(row.answered_at),
  };
}

/** The signed-in student's own support requests; staff answer them with an operator command. */
export async function ticketList(services: Services, userId: number) {
  return (await supportTicketsOf(services.db, userId)).map(ticketView);
}

/** A new request, within the few a person writes in a while. */
export async function openTicket(
  services: Services,
  userId: number,
  sent: { subject: string; message: string },
) {
  await reserveAttempt(
    services.db,
    services.now(),
    supportRequestLimits(userId, services.studentCaps),
    'Too many support requests.',
  );
  const row = await insertSupportTicket(services.db, { userId, ...sent }, services.now());
  return {
    message: 'Your request has been sent. We will reply here and in your notifications.',
    ticket: ticketView(row),
  };
}
