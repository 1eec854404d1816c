import { after, before, describe, test } from 'node:test';

import {
  assertNoBlocking,
  auditedScreens,
  auditEach,
  signedOutScreens,
  type AuditResult,
  writeReport,
} from '../axe.ts';
import { darkMode, finishOnboarding, signIn, System } from '../harness.ts';

describe('accessibility in the dark theme', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('no critical or serious axe violation on any screen, signed in and guest', async () => {
    const { context, page } = await system.newPage();
    const results: AuditResult[] = [];
    try {
      await finishOnboarding(page);
      await page.goto('/login');
      await signIn(page);
      await page.waitForURL('**/home');
      await darkMode(page);
      await auditEach(page, auditedScreens, 'student, dark', results);

      // Signing out keeps the theme: the guest's screens are audited dark too.
      await page.goto('/profile');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.waitForURL((url) => url.pathname === '/login');
      const guestScreens = [...auditedScreens.filter((s) => s.who === 'guest'), ...signedOutScreens];
      await auditEach(page, guestScreens, 'guest, dark', results);
    } finally {
      writeReport('axe-report-dark', results);
    }
    assertNoBlocking(results);
    await context.close();
  });
});
