import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, signedIn, System, waitOnScreen } from '../harness.ts';

describe('browser back closes what is drawn over the page first', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test("back in the player's full screen leaves full screen, then the lesson", async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/courses/typing-speed-builder');
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByRole('button', { name: 'Getting Started', exact: true, expanded: false }).click();
    await page.getByText('Sitting right and finding the home row').filter({ visible: true }).first().click();
    await page.waitForURL('**/video/**');
    const lesson = page.url();
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByRole('button', { name: 'Exit full screen' }).waitFor();

    await page.goBack();
    await page.getByRole('button', { name: 'Full screen', exact: true }).waitFor();
    assert.equal(page.url(), lesson, 'still on the lesson');
    await screenshot(page, 'player-after-back-from-full-screen-phone-light');

    // Closed by its own control, full screen leaves no entry behind: one back leaves the lesson.
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByRole('button', { name: 'Exit full screen' }).click();
    await page.getByRole('button', { name: 'Full screen', exact: true }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/courses/typing-speed-builder');
    await context.close();
  });

  test('back in the document viewer closes it and keeps the materials list', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/courses/typing-speed-builder');
    // The page is left only once it is back at its own address: while the app starts, the address
    // reads the splash's, and the history entry would keep that one.
    await waitOnScreen(page, 'Touch Typing Speed Builder');
    await page.waitForURL((url) => url.pathname === '/courses/typing-speed-builder');
    await page.goto('/courses/typing-speed-builder/materials');
    await waitOnScreen(page, 'Home-row drill sheet');
    await page.getByRole('button', { name: /^Home-row drill sheet/ }).click();
    await page.locator('canvas').first().waitFor();

    await page.goBack();
    await waitOnScreen(page, 'Home-row drill sheet');
    assert.equal(await page.locator('canvas').count(), 0, 'the viewer is closed');
    assert.equal(new URL(page.url()).pathname, '/courses/typing-speed-builder/materials');

    await page.getByRole('button', { name: /^Home-row drill sheet/ }).click();
    await page.locator('canvas').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitOnScreen(page, 'Home-row drill sheet');
    // The viewer takes its history entry back off as it closes; a back pressed before that lands would
    // be spent on the same entry.
    await page.waitForFunction(() => !(history.state as Record<string, unknown> | null)?.__backLayer);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/courses/typing-speed-builder');
    await context.close();
  });
});
