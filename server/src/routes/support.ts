import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context.ts';
import { reserveAttempt } from '../auth/attemptLimits.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { supportRequestLimits } from '../auth/signInLimits.ts';
import { displayTime } from '../dates.ts';
import { insertSupportTicket, supportTicketsOf, type SupportTicketRow } from '../db/supportTickets.ts';
import { readJsonObject } from '../http/body.ts';
import { parseBody, text } from '../http/schema.ts';

export const SUBJECT_MAX = 150;
export const MESSAGE_MAX = 5000;

const STATUS_TEXT: Record<SupportTicketRow['status'], string> = {
  open: 'Open · we will reply soon',
  answered: 'Answered',
};

/** A text the student must write, with the form's own words when it is missing. */
const written = (field: string, max: number, missing: string, multiline = false) =>
  text(field, { max, multiline }).refine((value) => value !== undefined, missing) as z.ZodType<string>;

const ticketSchema = z.object({
  subject: written('subject', SUBJECT_MAX, 'Enter a subject.'),
  message: written('message', MESSAGE_MAX, 'Tell us how we can help.', true),
});

export function ticketView(row: SupportTicketRow) {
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
export function supportRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireSession(services));

  routes.get('/tickets', async (c) => {
    const rows = await supportTicketsOf(db, currentSession(c).user.id);
    return c.json({ data: rows.map(ticketView) });
  });

  routes.post('/tickets', async (c) => {
    const body = parseBody(ticketSchema, await readJsonObject(c));
    const { user } = currentSession(c);
    await reserveAttempt(
      db,
      services.now(),
      supportRequestLimits(user.id, services.studentCaps),
      'Too many support requests.',
    );
    const row = await insertSupportTicket(db, { userId: user.id, ...body }, services.now());
    const message = 'Your request has been sent. We will reply here and in your notifications.';
    return c.json({ message, data: ticketView(row) }, 201);
  });

  return routes;
}
