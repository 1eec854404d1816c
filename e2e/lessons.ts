// What the lesson journeys share: the seeded lessons by title, the player's video and the position
// the server holds.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';

import type { System } from './harness.ts';

type Lesson = { id: number; title: string; locked: boolean };

export const video = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('video');
    if (!element) throw new Error('no video element');
    return {
      time: element.currentTime,
      paused: element.paused,
      rate: element.playbackRate,
      duration: element.duration,
    };
  });

/** The seeded courses' lessons, read once through the API: the id of a lesson by its title. */
export async function lessonIds(system: System): Promise<(slug: string, title: string) => number> {
  const lessons = new Map<string, Lesson[]>();
  for (const slug of ['typing-speed-builder', 'internet-and-email-essentials', 'computer-fundamentals']) {
    const reply = await (await fetch(`${system.url}/api/v1/courses/${slug}`)).json();
    lessons.set(
      slug,
      reply.data.course.sections.flatMap((s: { lessons: Lesson[] }) => s.lessons),
    );
  }
  return (slug, title) => {
    const found = lessons.get(slug)?.find((lesson) => lesson.title === title);
    assert.ok(found, title);
    return found.id;
  };
}

export function savedOnServer(system: System, id: number): number | null {
  const db = new BetterSqlite3(join(system.dataDir, 'learning.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT watched_seconds FROM lesson_progress WHERE lesson_id = ?').get(id) as
      { watched_seconds: number } | undefined;
    return row?.watched_seconds ?? null;
  } finally {
    db.close();
  }
}
