import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, System, wide } from '../harness.ts';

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

  test('the welcome page on a wide screen', async () => {
    const { context, page } = await system.newPage(wide);
    await page.goto('/');
    await page.getByText('Grow your skills,').waitFor();
    await screenshot(page, 'onboarding-wide-light');
    await context.close();
  });
});
