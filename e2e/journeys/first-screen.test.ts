import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { controlledByWorker, finishOnboarding, screenshot, System, wide } from '../harness.ts';

/**
 * Keeps the app's scripts from arriving until the returned release is called, as a slow network
 * would: what shows meanwhile is the page's own static first screen.
 */
async function holdAppScripts(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return async () => {
    release();
    await page.unrouteAll({ behavior: 'wait' });
  };
}

/** Opens the address while the app's scripts are held (their wait holds DOMContentLoaded back too). */
async function openHeld(page: Page, path: string): Promise<void> {
  await page.goto(path, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.getElementById('root') !== null);
}

/** The app has taken over from the page's static welcome: the screenshots are of the app's own page. */
const appTookOver = (page: Page) => page.locator('#static-welcome').waitFor({ state: 'detached' });

/** Which of the page's static first screens is drawn. */
const staticScreen = (page: Page) =>
  page.evaluate(() =>
    ['static-welcome', 'static-splash'].filter((id) =>
      document.getElementById(id)?.checkVisibility({ visibilityProperty: true }),
    ),
  );

describe('first run', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('the welcome page leads to the home tab and is not shown again', async () => {
    const { context, page } = await system.newPage();
    await page.goto('/');
    await page.getByText('Grow your skills,').waitFor();
    await page.getByText('Orvane Computer Training').first().waitFor();
    await appTookOver(page);
    await screenshot(page, 'onboarding-phone-light');
    await page.getByText('Get started').click();
    await page.waitForURL('**/home');
    for (const label of ['Home', 'Courses', 'My Course', 'Live', 'Profile']) {
      await page.getByRole('tab', { name: label, exact: true }).waitFor();
    }
    await page.reload();
    await page.waitForURL('**/home');
    assert.equal(await page.getByText('Get started').count(), 0);
    await context.close();
  });

  test('before the app arrives, the page draws the welcome page only for a new visitor at the start', async () => {
    const { context, page } = await system.newPage();
    for (const [path, expected] of [
      ['/', ['static-welcome']],
      ['/onboarding', ['static-welcome']],
      ['/courses', ['static-splash']],
    ] as const) {
      const release = await holdAppScripts(page);
      await openHeld(page, path);
      assert.deepEqual(await staticScreen(page), expected, path);
      await release();
    }
    await finishOnboarding(page);
    // A student who has been past the welcome page never sees it again, not even for a frame.
    const release = await holdAppScripts(page);
    await openHeld(page, '/');
    assert.deepEqual(await staticScreen(page), ['static-splash']);
    await release();
    await page.waitForURL('**/home');

    // A student of a build from before the note has none, but the app's worker already answers them.
    // The worker serves the app's scripts past any hold, so what the page decided is recorded as it is
    // made: whether the welcome page was ever put up.
    await controlledByWorker(page);
    await page.evaluate(() => localStorage.removeItem('welcome-seen'));
    await page.addInitScript(() => {
      const root = document.documentElement;
      const record = () => {
        if (root.classList.contains('static-welcome')) root.dataset.welcomeDrawn = 'true';
      };
      new MutationObserver(record).observe(root, { attributes: true, attributeFilter: ['class'] });
    });
    await page.goto('/');
    await page.waitForURL('**/home');
    assert.equal(
      await page.evaluate(() => document.documentElement.dataset.welcomeDrawn ?? 'never'),
      'never',
    );
    await context.close();
  });

  test('the app takes over from the static welcome page without moving anything on it', async () => {
    const { context, page } = await system.newPage();
    // Where each of the page's parts is drawn, by the box of its text (or of the button).
    const parts = [
      page.getByText('Orvane Computer Training'),
      page.getByText('Grow your skills,'),
      page.getByText('Explore courses, join live classes'),
      page.getByRole('button', { name: 'Get started' }),
    ];
    const boxes = () =>
      Promise.all(parts.map((part) => part.filter({ visible: true }).first().boundingBox()));
    const release = await holdAppScripts(page);
    await openHeld(page, '/');
    const drawnByThePage = await boxes();
    await release();
    await appTookOver(page);
    const drawnByTheApp = await boxes();
    drawnByThePage.forEach((before, i) => {
      const after = drawnByTheApp[i];
      assert.ok(before && after, `part ${i} is drawn by both`);
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        assert.ok(
          Math.abs(after[side] - before[side]) <= 2,
          `part ${i} ${side}: ${before[side]} drawn by the page, ${after[side]} by the app`,
        );
      }
    });
    await context.close();
  });

  test('"Get started" pressed before the app has arrived is carried out once it has', async () => {
    const { context, page } = await system.newPage();
    const release = await holdAppScripts(page);
    await openHeld(page, '/');
    await page.getByRole('button', { name: 'Get started' }).click();
    await screenshot(page, 'onboarding-static-pressed');
    await release();
    await page.waitForURL('**/home');
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
    assert.equal(await page.getByText('Get started').count(), 0);
    await context.close();
  });

  test('the welcome page on a wide screen', async () => {
    const { context, page } = await system.newPage(wide);
    await page.goto('/');
    await page.getByText('Grow your skills,').waitFor();
    await appTookOver(page);
    await screenshot(page, 'onboarding-wide-light');
    await context.close();
  });
});
