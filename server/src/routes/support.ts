/*
 * Serves a signed-in student's support tickets, listing them or opening a new one. The session
 * check runs ahead of both handlers, so they take the user id from the session and not from the
 * request. A posted body has to pass the schema before the ticket code sees it.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { readJsonObject } from '../http/body.ts';
import { parseBody, text } from '../http/schema.ts';
import { MESSAGE_MAX, openTicket, SUBJECT_MAX, ticketList } from '../support/tickets.ts';

/** A text the student must write, with the form's own words when it is missing. */
const written = (field: string, max: number, missing: string, multiline = false) =>
  text(field, { max, multiline }).refine((value) => value !== undefined, missing) as z.ZodType<string>;

const ticketSchema = z.object({
  subject: written('subject', SUBJECT_MAX, 'Enter a subject.'),
  message: written('message', MESSAGE_MAX, 'Tell us how we can help.', true),
});

export function supportRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Registered ahead of the handlers because Hono runs middleware in registration order; a route
  // added above this line would skip the session check.
  routes.use('*', requireSession(services));

  routes.get('/tickets', async (c) =>
    c.json({ data: await ticketList(services, currentSession(c).user.id) }),
  );

  routes.post('/tickets', async (c) => {
    const body = parseBody(ticketSchema, await readJsonObject(c));
    const { message, ticket } = await openTicket(services, currentSession(c).user.id, body);
    return c.json({ message, data: ticket }, 201);
  });

  return routes;
}
