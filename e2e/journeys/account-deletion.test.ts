import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { demoStudent, screenshot, signedIn, System } from '../harness.ts';

describe('account deletion', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('the request made on the page opened from Settings signs the app out', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/settings');

    const opened = context.waitForEvent('page');
    await page.getByText('Request account or data deletion').click();
    const deletion = await opened;
    await deletion.waitForLoadState();
    assert.equal(new URL(deletion.url()).pathname, '/account-deletion');
    await deletion.getByRole('heading', { name: 'Delete your account' }).waitFor();
    await deletion.getByText('Your orders and receipts, as the law requires for payment records').waitFor();
    await screenshot(deletion, 'account-deletion-form');

    await deletion.getByLabel('Email or mobile').fill(demoStudent.mobile);
    await deletion.getByLabel('Password').fill('not the password');
    await deletion.getByLabel('I want my account and its personal data deleted.').check();
    await deletion.getByRole('button', { name: 'Request deletion' }).click();
    await deletion.getByText('These credentials do not match our records.').waitFor();

    await deletion.getByLabel('Password').fill(demoStudent.password);
    await deletion.getByLabel('I want my account and its personal data deleted.').check();
    await deletion.getByRole('button', { name: 'Request deletion' }).click();
    await deletion.getByText('Your request has been received').waitFor();
    await screenshot(deletion, 'account-deletion-received');
    await deletion.close();

    // Back in the app, the session is over: the profile asks for a sign-in.
    await page.goto('/profile');
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await context.close();
  });
});
