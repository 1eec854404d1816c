import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openLesson, phone, screenshot, signedIn, System, until } from '../harness.ts';
import { lessonIds, savedOnServer, video } from '../lessons.ts';

describe('a lesson resumes where the student left it', () => {
  let system: System;
  let lessonId: (slug: string, title: string) => number;
  before(async () => {
    system = await System.start();
    lessonId = await lessonIds(system);
  });
  after(async () => {
    await system?.close();
  });

  test('a lesson plays and seeks, its position reaches the server, and a reload resumes there paused', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    // An enrolled lesson that is no preview: the server streams it only with the student's token.
    await openLesson(page, 'typing-speed-builder', 'Building Speed', 'The top row');
    const id = lessonId('typing-speed-builder', 'The top row');
    assert.equal((await video(page)).paused, true, 'the video never starts by itself');
    await screenshot(page, 'player-phone-light');

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await until(
      () => video(page),
      (v) => !v.paused && v.time > 1,
      'playing',
    );
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    const after = await until(
      () => video(page),
      (v) => v.time > 11,
      'after the jump',
    );
    assert.ok(after.time < 30);
    // The bar is the keyboard's too: it takes the focus, and an arrow steps it 10 seconds on.
    const bar = page.getByRole('slider', { name: 'Video position' });
    await bar.focus();
    assert.ok(await bar.evaluate((element) => element === document.activeElement), 'the bar takes the focus');
    await page.keyboard.press('ArrowRight');
    await until(
      () => video(page),
      (v) => v.time > after.time + 8,
      'after the arrow',
    );

    const saved = await until(
      () => savedOnServer(system, id),
      (s) => s !== null && s >= 11,
      'the 15-second save',
    );
    await page.reload();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const resumed = await until(
      () => video(page),
      (v) => v.time >= (saved ?? 0),
      'resumed',
    );
    assert.equal(resumed.paused, true, 'a resumed lesson waits for Play');
    await context.close();
  });

  test('leaving the page saves the position at once; with no service worker the lesson plays from memory', async () => {
    const { context, page } = await system.newPage(phone, { serviceWorkers: 'block' });
    await signedIn(page);
    await openLesson(page, 'typing-speed-builder', 'Building Speed', 'The bottom row');
    const id = lessonId('typing-speed-builder', 'The bottom row');
    const source = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    assert.match(source, /^blob:/, 'the file came through the API client, with the token');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await until(
      () => video(page),
      (v) => v.time >= 20,
      'after two jumps',
    );
    // Well inside the first 15 seconds, so only the save on leaving can have sent it.
    await page.goto('about:blank');
    const saved = await until(
      () => savedOnServer(system, id),
      (s) => s !== null && s >= 20,
      'the save on leaving',
      5000,
    );
    assert.ok(saved !== null && saved < 40);
    await context.close();
  });

  test('a reload keeps the last position on the device even when the save to the server is lost', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await openLesson(page, 'typing-speed-builder', 'Building Speed', 'Numbers and symbols');
    // Only the device's own copy can carry the position across this reload.
    await page.route('**/progress', (route) => route.abort());
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    const left = await until(
      () => video(page),
      (v) => v.time >= 21,
      'after two jumps',
    );
    await page.reload();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const resumed = await until(
      () => video(page),
      (v) => v.time >= 20,
      'resumed from the device copy',
      10_000,
    );
    assert.ok(resumed.time <= left.time + 3, `resumed at ${resumed.time} after leaving at ${left.time}`);
    await context.close();
  });

  test('a new browser resumes a lesson from the position the server holds', async () => {
    const login = await fetch(`${system.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ identity: 'student@example.com', password: 'demo-student-1' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const id = lessonId('typing-speed-builder', 'Speed test: one minute');
    const saved = await fetch(`${system.url}/api/v1/courses/typing-speed-builder/lessons/${id}/progress`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ watched_seconds: 46, completed: false }),
    });
    assert.equal(saved.status, 200);

    const { context, page } = await system.newPage();
    await signedIn(page);
    await openLesson(page, 'typing-speed-builder', 'Building Speed', 'Speed test: one minute');
    const resumed = await until(
      () => video(page),
      (v) => v.time >= 46,
      'resumed from the server',
      10_000,
    );
    assert.ok(resumed.time < 48 && resumed.paused);
    await context.close();
  });
});
