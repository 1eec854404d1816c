import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  darkMode,
  openLesson,
  phone,
  screenshot,
  settled,
  signedIn,
  System,
  until,
  waitOnScreen,
  wide,
} from '../harness.ts';
import { lessonIds, video } from '../lessons.ts';

describe('watching lessons and reading study materials', () => {
  let system: System;
  let lessonId: (slug: string, title: string) => number;
  before(async () => {
    system = await System.start();
    lessonId = await lessonIds(system);
  });
  after(async () => {
    await system?.close();
  });

  test('Previous onto a YouTube lesson opens it in the YouTube viewer, in place of the player', async () => {
    const { context, page } = await system.newPage();
    // YouTube is out of reach here; the viewer draws its title and controls all the same.
    await page.route('https://www.youtube.com/**', (route) => route.abort());
    await signedIn(page);
    await openLesson(page, 'computer-fundamentals', 'Getting Started', 'How this course works');
    await page.getByRole('button', { name: 'Previous' }).click();
    await page.waitForURL((url) => url.pathname === '/youtube');
    await waitOnScreen(page, 'Welcome to Computer Fundamentals');
    assert.equal(await page.getByText('Video could not be loaded', { exact: false }).count(), 0);
    await screenshot(page, 'player-previous-onto-youtube');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/courses/computer-fundamentals');
    await context.close();
  });

  test('Next onto a locked lesson refuses and stays; onto an open one it replaces the player', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await openLesson(page, 'internet-and-email-essentials', 'Getting Started', 'What the internet is');
    const here = page.url();
    await page.getByRole('button', { name: 'Next' }).click();
    await waitOnScreen(page, 'Enroll in this course to continue.');
    assert.equal(page.url(), here);

    await openLesson(
      page,
      'typing-speed-builder',
      'Getting Started',
      'Sitting right and finding the home row',
    );
    await page.getByRole('button', { name: 'Next' }).click();
    const next = lessonId('typing-speed-builder', 'Your first drill: a s d f j k l ;');
    await page.waitForURL(`**/video/typing-speed-builder/${next}`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/courses/typing-speed-builder');
    await context.close();
  });

  test('the speed list sets 1.5x, and full screen shows its own controls and comes back', async () => {
    const { context, page } = await system.newPage(wide);
    await signedIn(page);
    await openLesson(
      page,
      'typing-speed-builder',
      'Getting Started',
      'Sitting right and finding the home row',
    );
    await page.getByRole('button', { name: 'Playback speed 1.0x' }).click();
    for (const label of ['0.75x', '1.25x', '2.0x']) await page.getByText(label, { exact: true }).waitFor();
    await page.getByText('1.5x', { exact: true }).click();
    await page.getByRole('button', { name: 'Playback speed 1.5x' }).waitFor();
    assert.equal((await video(page)).rate, 1.5);

    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
    await screenshot(page, 'player-full-screen-wide-light');
    await page.getByRole('button', { name: 'Exit full screen' }).click();
    await page.getByRole('button', { name: 'Full screen', exact: true }).waitFor();
    assert.equal((await video(page)).rate, 1.5, 'the speed survives full screen');
    await context.close();
  });

  test('the speed list opens beside its button, and a tap outside closes it unchanged', async () => {
    const { context, page } = await system.newPage(phone);
    await signedIn(page);
    await openLesson(
      page,
      'typing-speed-builder',
      'Getting Started',
      'Sitting right and finding the home row',
    );
    const button = page.getByRole('button', { name: 'Playback speed 1.0x' });
    await button.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const [at, list] = [await button.boundingBox(), await menu.boundingBox()];
    assert.ok(at && list);
    // Just below the button (or just above it), and across from it: not in the middle of the screen.
    const gap = Math.min(Math.abs(list.y - (at.y + at.height)), Math.abs(at.y - (list.y + list.height)));
    assert.ok(gap <= 8, `the list is ${gap} px from its button`);
    assert.ok(list.x <= at.x + at.width && list.x + list.width >= at.x, 'the list is across from its button');
    await screenshot(page, 'player-speed-list-phone');

    await page.mouse.click(phone.width / 2, phone.height - 40);
    await menu.waitFor({ state: 'detached' });
    await button.waitFor();
    assert.equal((await video(page)).rate, 1);
    await context.close();
  });

  test('the player and the materials in the dark', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await darkMode(page);
    await openLesson(
      page,
      'typing-speed-builder',
      'Getting Started',
      'Sitting right and finding the home row',
    );
    await settled(page);
    await screenshot(page, 'player-phone-dark');
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
    await page.setViewportSize({ width: 915, height: 412 });
    await settled(page);
    await screenshot(page, 'player-full-screen-landscape-dark');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/courses/typing-speed-builder/materials');
    await waitOnScreen(page, 'Home-row drill sheet');
    await screenshot(page, 'materials-phone-dark');
    await page.getByRole('button', { name: /^Home-row drill sheet/ }).click();
    await page.locator('canvas').first().waitFor();
    await settled(page);
    await screenshot(page, 'material-pdf-phone-dark');
    await context.close();
  });

  /** The demo student joins the free course whose materials hold a PDF, an image and an outside link. */
  const enrolInFundamentals = async () => {
    const login = await fetch(`${system.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ identity: 'student@example.com', password: 'demo-student-1' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    // A second enrolment is refused, which leaves her enrolled all the same.
    await fetch(`${system.url}/api/v1/courses/computer-fundamentals/enroll`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
  };

  test('the materials open a PDF drawn on canvases and an image; an outside link is refused unasked', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await enrolInFundamentals();

    const fileRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/materials\/\d+/.test(request.url())) fileRequests.push(request.url());
    });
    await page.goto('/courses/computer-fundamentals/materials');
    await waitOnScreen(page, 'Study materials');
    await waitOnScreen(page, 'Computer basics handout');
    await screenshot(page, 'materials-phone-light');

    await page.getByRole('button', { name: /^Typing practice on the institute site/ }).click();
    await waitOnScreen(page, 'External resources cannot be opened in protected viewing mode.');
    assert.deepEqual(fileRequests, [], 'an outside link sends no request');

    await page.getByRole('button', { name: /^Computer basics handout/ }).click();
    const drawn = await until(
      () =>
        page.evaluate(() => {
          const canvas = document.querySelector('canvas');
          if (!canvas || canvas.width === 0) return 0;
          const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
          let dark = 0;
          for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 128) dark += 1;
          return dark;
        }),
      (dark) => dark > 100,
      'the first page drawn',
    );
    assert.ok(drawn > 100);
    const selectable = await page.evaluate(() => {
      document.getSelection()?.selectAllChildren(document.body);
      return document.getSelection()?.toString() ?? '';
    });
    assert.doesNotMatch(selectable, /input devices/, 'the page text is drawn, never selectable');
    await page.evaluate(() => document.getSelection()?.removeAllRanges());
    await screenshot(page, 'material-pdf-phone-light');
    await page.getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('button', { name: /^Parts of a computer \(diagram\)/ }).click();
    await page.getByRole('img', { name: 'Parts of a computer (diagram)' }).waitFor();
    await screenshot(page, 'material-image-phone-light');
    assert.equal(fileRequests.length, 2);
    await context.close();
  });

  test('an image material holds its size on a phone for ten seconds', async () => {
    const { context, page } = await system.newPage(phone);
    await signedIn(page);
    await enrolInFundamentals();
    await page.goto('/courses/computer-fundamentals/materials');
    await page.getByRole('button', { name: /^Parts of a computer \(diagram\)/ }).click();
    const picture = page.getByRole('img', { name: 'Parts of a computer (diagram)' });
    await picture.waitFor();
    // Sampled in the page, ten times a second, so a box that flickers between sizes is caught.
    const sizes = await picture.evaluate(
      (node) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const timer = setInterval(() => {
            const box = node.getBoundingClientRect();
            seen.push(`${Math.round(box.width)}x${Math.round(box.height)}`);
            if (seen.length === 100) {
              clearInterval(timer);
              resolve(seen);
            }
          }, 100);
        }),
    );
    const distinct = [...new Set(sizes)];
    const runs = sizes.reduce<string[]>((all, size, index) => {
      if (size !== sizes[index - 1]) all.push(`${size} from ${index / 10} s`);
      return all;
    }, []);
    // The picture fills the width of a phone, less the page's margins, and keeps one size throughout.
    assert.equal(distinct.length, 1, `over ten seconds: ${runs.join(', ')}`);
    assert.ok(Number(distinct[0]?.split('x')[0]) >= phone.width / 2, `size ${distinct[0]}`);
    await screenshot(page, 'material-image-phone-ten-seconds');
    await context.close();
  });
});
