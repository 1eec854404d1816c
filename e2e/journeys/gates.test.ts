import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { leaveAndReturn, screenshot, System } from '../harness.ts';

describe('the institute closes the app', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('maintenance shows without buttons and lifts at the next refresh', async () => {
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
    system.setBranding({});
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.getByText('Update required').waitFor({ state: 'detached' });
    await context.close();
  });
});
