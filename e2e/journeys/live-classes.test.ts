import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { darkMode, screenshot, settled, shown, signedIn, System, until, waitOnScreen } from '../harness.ts';

/** The webinar service is not reachable from here: its rooms are a local page. */
async function fakeWebinarRooms(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.route(/^https:\/\/([a-z0-9-]+\.)*webinar\.gg\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<body style="color:#fff">Webinar room</body>' });
  });
  return opened;
}

describe('live classes', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('the Live tab lists the seeded classes in their tabs, with reminders and attendance', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/live-classes');
    await waitOnScreen(page, 'Quick drill: keyboard shortcuts', 30_000);
    await waitOnScreen(page, 'Orientation for new students', 30_000);
    await screenshot(page, 'live-upcoming-phone-light');
    for (const [tab, title] of [
      ['Live now', 'Typing speed challenge: 40 words a minute'],
      ['Completed', 'Home-row warm-up'],
      ['Reminders', 'Quick drill: keyboard shortcuts'],
      ['Attendance', 'Career guidance: jobs after a computer course'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await waitOnScreen(page, title, 30_000);
      await settled(page);
      await screenshot(page, `live-${tab.toLowerCase().replace(' ', '-')}-phone-light`);
    }
    await context.close();
  });

  test('a class about to start turns joinable by itself when its time comes', async () => {
    const { context, page } = await system.newPage();
    await page.clock.install();
    await signedIn(page);
    await page.goto('/live-classes');
    await shown(page, 'Quick drill: keyboard shortcuts').click();
    await page.waitForURL(/\/live-classes\/\d+$/);
    await shown(page, 'Scheduled · Join opens at start time').waitFor();
    await shown(page, /^Starts in 0h [0-5]m$/).waitFor();
    await screenshot(page, 'live-details-scheduled-phone-light');
    assert.equal(
      await page.getByRole('button', { name: 'Scheduled · Join opens at start time' }).isDisabled(),
      true,
    );

    await page.clock.fastForward('06:00');
    await shown(page, 'Live Now · Join class').waitFor();
    await shown(page, 'Starting now').waitFor();
    await screenshot(page, 'live-details-started-phone-light');
    await context.close();
  });

  test('joining a class on air records attendance and opens its room in a sandboxed frame', async () => {
    const { context, page } = await system.newPage();
    const rooms = await fakeWebinarRooms(page);
    await signedIn(page);
    await page.goto('/live-classes');
    await page.getByRole('tab', { name: 'Live now' }).click();
    await shown(page, 'Typing speed challenge: 40 words a minute').click();
    await page.waitForURL(/\/live-classes\/\d+$/);
    await shown(page, 'Live Now · Join class').click();
    await page.waitForURL((url) => url.pathname === '/external-video');

    const frame = page.locator('iframe');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), 'https://orvane.webinar.gg/player?room=typing-challenge');
    assert.equal(
      await frame.getAttribute('sandbox'),
      'allow-scripts allow-same-origin allow-forms allow-presentation',
    );
    await page.frameLocator('iframe').getByText('Webinar room').waitFor();
    assert.deepEqual(rooms, ['https://orvane.webinar.gg/player?room=typing-challenge']);
    // The webinar player fills the screen: no app bar, no reload.
    assert.equal(await page.getByLabel('Reload video').count(), 0);
    await screenshot(page, 'webinar-room-phone-light');
    await context.close();
  });

  test('a double tap on "Join class" sends both joins but opens the viewer once: one back returns to the class', async () => {
    const { context, page } = await system.newPage();
    await fakeWebinarRooms(page);
    await signedIn(page);
    await page.goto('/live-classes');
    await page.getByRole('tab', { name: 'Live now' }).click();
    await shown(page, 'Typing speed challenge: 40 words a minute').click();
    await page.waitForURL(/\/live-classes\/\d+$/);
    const details = page.url();
    const joins: string[] = [];
    page.on('request', (request) => {
      if (/\/live-classes\/\d+\/join$/.test(request.url())) joins.push(request.url());
    });
    await shown(page, 'Live Now · Join class').dblclick();
    await page.waitForURL((url) => url.pathname === '/external-video');
    await page.locator('iframe').waitFor();
    await until(
      () => joins.length,
      (count) => count >= 2,
      'both joins sent',
    );
    await settled(page);
    assert.equal(joins.length, 2);
    assert.equal(await page.locator('iframe').count(), 1);
    await page.goBack();
    await page.waitForURL(details);
    await shown(page, 'Live Now · Join class').waitFor();

    await page.goto('/live-classes');
    await page.getByRole('tab', { name: 'Attendance' }).click();
    await waitOnScreen(page, 'Typing speed challenge: 40 words a minute', 30_000);
    await context.close();
  });

  test('the live screens in the dark', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await darkMode(page);
    await page.goto('/live-classes');
    await waitOnScreen(page, 'Quick drill: keyboard shortcuts', 30_000);
    await settled(page);
    await screenshot(page, 'live-upcoming-phone-dark');
    await page.getByRole('tab', { name: 'Completed' }).click();
    await shown(page, 'Home-row warm-up').click();
    await shown(page, 'Watch recording').waitFor();
    await settled(page);
    await screenshot(page, 'live-details-completed-phone-dark');
    await context.close();
  });
});
