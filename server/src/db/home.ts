import type { Queryable } from './database.ts';

export interface BannerRow {
  id: number;
  title: string;
  image: string | null;
  colour: string;
  emblem: string;
}

export interface AnnouncementRow {
  id: number;
  title: string;
  body: string;
  published_at: number;
}

export const activeBanners = (q: Queryable) =>
  q.all<BannerRow>(
    'SELECT id, title, image, colour, emblem FROM banners WHERE is_active = 1 ORDER BY position, id',
  );

export const findBanner = (q: Queryable, id: number) =>
  q.one<BannerRow>('SELECT id, title, image, colour, emblem FROM banners WHERE id = ?', [id]);

/** The newest announcements already published. */
export const latestAnnouncements = (q: Queryable, now: number, limit: number) =>
  q.all<AnnouncementRow>(
    `SELECT id, title, body, published_at FROM announcements WHERE published_at <= ?
     ORDER BY published_at DESC, id DESC LIMIT ?`,
    [now, limit],
  );

export async function insertBanner(
  q: Queryable,
  banner: { title: string; colour: string; emblem: string; position: number },
): Promise<number> {
  const row = await q.one<{ id: number }>(
    'INSERT INTO banners (title, colour, emblem, position) VALUES (?, ?, ?, ?) RETURNING id',
    [banner.title, banner.colour, banner.emblem, banner.position],
  );
  if (!row) throw new Error('Inserting a banner returned no row.');
  return row.id;
}

export const setBannerImage = (q: Queryable, id: number, image: string) =>
  q.run('UPDATE banners SET image = ? WHERE id = ?', [image, id]);

export const insertAnnouncement = (
  q: Queryable,
  announcement: { title: string; body: string; publishedAt: number },
) =>
  q.run('INSERT INTO announcements (title, body, published_at) VALUES (?, ?, ?)', [
    announcement.title,
    announcement.body,
    announcement.publishedAt,
  ]);
