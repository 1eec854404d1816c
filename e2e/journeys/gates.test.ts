/*
 * Changes the branding that the running system serves and checks the screens that close the app
 * for maintenance or an outdated version. An open app learns of a change at its next refresh,
 * brought on here by leaveAndReturn or the "Check again" button. The tests share one System, so
 * branding outlives the test that set it; each one lifts its gate before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { leaveAndReturn, openLesson, screenshot, signedIn, System } from '../harness.ts';

describe('the institute closes the app', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('maintenance shows without buttons and lifts at the next refresh', async () => {
    // Set before the page opens, so the gate is met on the very first load.
    system.setBranding({ maintenance_mode: true });
    const { context, page } = await system.newPage();
    await page.goto('/');
    await page.getByText('We’ll be back soon').waitFor();
    await page.getByText('The learning app is temporarily unavailable while we make improvements.').waitFor();
    assert.equal(await page.getByRole('button').count(), 0);
    await screenshot(page, 'maintenance');
    system.setBranding({ maintenance_mode: false });
    await leaveAndReturn(page);
    await page.getByText('We’ll be back soon').waitFor({ state: 'detached' });
    await page.getByText('Get started').waitFor();
    await context.close();
  });

  test('an app older than the minimum must be updated', async () => {
    system.setBranding({ force_update: true, minimum_supported_version: '99.0.0' });
    const { context, page } = await system.newPage();
    await page.goto('/');
    await page.getByText('Update required').waitFor();
    await page.getByText('Installed: 1.0.0  ·  Required: 99.0.0', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Update app' }).waitFor();
    await page.getByRole('button', { name: 'Check again' }).waitFor();
    await screenshot(page, 'update-required');
    // Passing no overrides ends the forced update, which the app finds out when it checks again.
    system.setBranding({});
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.getByText('Update required').waitFor({ state: 'detached' });
    await context.close();
  });

  test('behind the maintenance gate a playing lesson pauses and the screens under it send nothing until it lifts', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await openLesson(page, 'typing-speed-builder', 'Building Speed', 'The top row');
    // A page without a video reads as paused at 0 instead of throwing, so the wait for playback
    // below is what proves there is one.
    const video = () =>
      page.evaluate(() => {
        const element = document.querySelector('video');
        return { paused: element?.paused ?? true, time: element?.currentTime ?? 0 };
      });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // The lesson must really be running before the gate comes, or finding it paused later would
    // prove nothing.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);

    system.setBranding({ maintenance_mode: true });
    await leaveAndReturn(page);
    await page.getByText('We’ll be back soon').waitFor();
    // Recording begins once the gate is drawn, leaving out requests made during the return itself.
    // Branding is exempt because the app has to keep asking for it to learn that the gate has
    // lifted.
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/') && url.pathname !== '/api/v1/app/branding')
        sent.push(url.pathname);
    });
    const stopped = await video();
    assert.equal(stopped.paused, true, 'the lesson plays on behind the gate');
    // Longer than the player's 15-second save.
    await page.waitForTimeout(17_000);
    assert.deepEqual(sent, []);
    // Playing on would have added about 17 seconds; half a second allows for the pause settling.
    assert.ok(Math.abs((await video()).time - stopped.time) < 0.5);

    system.setBranding({});
    await leaveAndReturn(page);
    await page.getByText('We’ll be back soon').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    assert.equal((await video()).paused, true, 'Play is the student’s once the gate lifts');
    await context.close();
  });
});
