import type { Queryable } from './database.ts';

export interface ContentPageRow {
  slug: string;
  title: string;
  content: string;
  updated_at: number;
}

/** Every stored setting, decoded; a value that is not valid JSON is skipped rather than fatal. */
export async function readAppSettings(q: Queryable): Promise<Record<string, unknown>> {
  const rows = await q.all<{ name: string; value_json: string }>(
    'SELECT name, value_json FROM app_settings ORDER BY name',
  );
  const settings: Record<string, unknown> = {};
  for (const row of rows) {
    try {
      settings[row.name] = JSON.parse(row.value_json) as unknown;
    } catch {
      // A hand-edited row with broken JSON must not take the app's start-up down with it.
    }
  }
  return settings;
}

export const putAppSetting = (q: Queryable, name: string, value: unknown) =>
  q.run(
    `INSERT INTO app_settings (name, value_json) VALUES (?, ?)
     ON CONFLICT (name) DO UPDATE SET value_json = excluded.value_json`,
    [name, JSON.stringify(value)],
  );

export const findContentPage = (q: Queryable, slug: string) =>
  q.one<ContentPageRow>('SELECT slug, title, content, updated_at FROM content_pages WHERE slug = ?', [slug]);

export const putContentPage = (
  q: Queryable,
  page: { slug: string; title: string; content: string },
  now: number,
) =>
  q.run(
    `INSERT INTO content_pages (slug, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (slug) DO UPDATE SET title = excluded.title, content = excluded.content,
       updated_at = excluded.updated_at`,
    [page.slug, page.title, page.content, now],
  );
