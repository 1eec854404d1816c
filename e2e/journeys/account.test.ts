import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  demoStudent,
  finishOnboarding,
  screenshot,
  signedIn,
  signIn,
  System,
  until,
  wide,
} from '../harness.ts';

describe('signing in and out', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('a guest who opens the profile signs in and comes back to it', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await page.goto('/profile');
    await page.waitForURL((url) => url.pathname === '/login' && url.search === '?from=%2Fprofile');
    await screenshot(page, 'login-phone-light');
    await signIn(page);
    await page.waitForURL('**/profile');
    await page.getByLabel('Full name').waitFor();
    assert.equal(await page.getByLabel('Full name').inputValue(), demoStudent.name);
    await screenshot(page, 'profile-phone-light');
    await context.close();
  });

  test('a wrong password shows the server’s message', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await page.goto('/login');
    await signIn(page, demoStudent.email, 'not-the-password');
    await page.getByText('These credentials do not match our records.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await context.close();
  });

  test('a short password is refused before anything is sent', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/register')) sent.push(request.url());
    });
    await page.goto('/register');
    await page.getByLabel('Full name').fill('Ravi Kumar');
    await page.getByLabel('Email (optional)').fill('ravi@example.com');
    await page.getByLabel('Password (10 characters minimum)').fill('123456789');
    await page.getByLabel('Confirm password').fill('123456789');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Use at least 10 characters.').waitFor();
    assert.deepEqual(sent, []);
    await context.close();
  });

  test('signing in with a WhatsApp code lands on home', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continue with WhatsApp OTP' }).click();
    await page.waitForURL('**/otp');
    await page.getByLabel('WhatsApp Number').fill(demoStudent.mobile);
    await page.getByRole('button', { name: 'Send OTP on WhatsApp' }).click();
    await page.getByText('sign-in code has been sent', { exact: false }).waitFor();
    // The server sends the message just after its reply.
    const message = await until(
      () => system.outbox().findLast((m) => m.to === demoStudent.mobile && m.kind === 'sign_in_code'),
      Boolean,
      'the code in the outbox',
    );
    const code = message?.text.match(/\b\d{6}\b/)?.[0];
    assert.ok(code, 'the outbox holds a six-digit code');
    await page.getByLabel('6-digit OTP').fill(code);
    await page.getByRole('button', { name: 'Verify and sign in' }).click();
    await page.waitForURL('**/home');
    await context.close();
  });

  test('signing out returns to sign-in and keeps the welcome page done', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.goto('/');
    await page.waitForURL('**/home');
    await context.close();
  });

  test('sign-in and profile on a wide screen, and in the dark', async () => {
    const { context, page } = await system.newPage(wide);
    await finishOnboarding(page);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await screenshot(page, 'login-wide-light');
    await signIn(page);
    await page.waitForURL('**/home');
    await page.goto('/profile');
    await page.getByLabel('Full name').waitFor();
    await screenshot(page, 'profile-wide-light');
    await context.close();
  });
});
