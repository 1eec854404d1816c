/*
 * Pages through the signed-in student's notifications and marks single ones as read. Both routes
 * send rows through notificationView, so a notification looks the same in the list and after
 * marking. The session check is registered ahead of the routes that depend on it.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { displayTime } from '../dates.ts';
import { markNotificationRead, notificationsOf, type NotificationRow } from '../db/notifications.ts';
import { notFound } from '../http/errors.ts';
import { idParam } from '../http/idParam.ts';
import { parseBody, wholeNumber } from '../http/schema.ts';
import { notifyClassesStartingSoon } from '../notifications/classesStartingSoon.ts';

const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 100;
const listQuery = z.object({
  per_page: wholeNumber('per_page', { min: 1, max: MAX_PER_PAGE }),
  page: wholeNumber('page', { min: 1, max: 1_000_000 }),
});

function notificationView(row: NotificationRow) {
  // The two times differ in form: created_at is display text, while read_at is an ISO time in UTC,
  // or null as long as the notification is unread.
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    // Read by the student as it is, so it is the institute's wall-clock time.
    created_at: displayTime(row.created_at),
    read_at: row.read_at === null ? null : new Date(row.read_at).toISOString(),
  };
}

/** The signed-in student's own notifications, newest first. */
export function notificationRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  routes.use('*', requireSession(services));

  routes.get('/', async (c) => {
    const query = parseBody(listQuery, c.req.query());
    const perPage = query.per_page ?? DEFAULT_PER_PAGE;
    const page = query.page ?? 1;
    const userId = currentSession(c).user.id;
    // Awaited before the list is read, so notifications it stores for this student already appear
    // in this reply and its total.
    await notifyClassesStartingSoon(services, userId);
    const result = await notificationsOf(db, userId, { limit: perPage, offset: (page - 1) * perPage });
    // last_page is at least 1, even for an empty list: a total of 0 gives 1, and 120 rows at 50 a
    // page give 3.
    return c.json({
      data: {
        data: result.rows.map(notificationView),
        current_page: page,
        per_page: perPage,
        total: result.total,
        last_page: Math.max(1, Math.ceil(result.total / perPage)),
      },
    });
  });

  routes.post('/:id/read', async (c) => {
    // The user id goes along with the notification id, so the lookup can be limited to the
    // student's own rows; no row back means not found.
    const row = await markNotificationRead(
      db,
      currentSession(c).user.id,
      idParam(c.req.param('id')),
      services.now(),
    );
    if (!row) throw notFound();
    return c.json({ message: 'Notification marked as read.', data: notificationView(row) });
  });

  return routes;
}
