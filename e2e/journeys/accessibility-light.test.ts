import { after, before, describe, test } from 'node:test';

import {
  assertNoBlocking,
  audit,
  auditedScreens,
  auditEach,
  signedOutScreens,
  type AuditResult,
  writeReport,
} from '../axe.ts';
import { finishOnboarding, signIn, System } from '../harness.ts';

describe('accessibility in the light theme', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('no critical or serious axe violation on any screen, guest and signed in', async () => {
    const { context, page } = await system.newPage();
    const results: AuditResult[] = [];
    try {
      await page.goto('/');
      await page.getByText('Get started').waitFor();
      results.push(await audit(page, 'onboarding (light)'));
      await finishOnboarding(page);
      const guestScreens = [...auditedScreens.filter((s) => s.who === 'guest'), ...signedOutScreens];
      await auditEach(page, guestScreens, 'guest, light', results);

      await page.goto('/login');
      await signIn(page);
      await page.waitForURL('**/home');
      await auditEach(page, auditedScreens, 'student, light', results);
    } finally {
      writeReport('axe-report-light', results);
    }
    assertNoBlocking(results);
    await context.close();
  });
});
