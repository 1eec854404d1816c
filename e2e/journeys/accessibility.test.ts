import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  audit,
  auditedScreens,
  blocking,
  showScreen,
  signedOutScreens,
  writeReport,
  type AuditResult,
  type AuditedScreen,
} from '../axe.ts';
import { darkMode, finishOnboarding, signIn, System } from '../harness.ts';

async function auditAll(
  page: Page,
  screens: AuditedScreen[],
  mode: string,
  results: AuditResult[],
): Promise<void> {
  for (const screen of screens) {
    await showScreen(page, screen);
    results.push(await audit(page, `${screen.name ?? screen.path} (${mode})`));
  }
}

describe('accessibility', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('no critical or serious axe violation on any screen, guest and signed in, light and dark', async () => {
    const { context, page } = await system.newPage();
    const results: AuditResult[] = [];
    const guestScreens = [...auditedScreens.filter((s) => s.who === 'guest'), ...signedOutScreens];
    try {
      await page.goto('/');
      await page.getByText('Get started').waitFor();
      results.push(await audit(page, 'onboarding (light)'));
      await finishOnboarding(page);
      await auditAll(page, guestScreens, 'guest, light', results);

      await page.goto('/login');
      await signIn(page);
      await page.waitForURL('**/home');
      await auditAll(page, auditedScreens, 'student, light', results);

      await darkMode(page);
      await auditAll(page, auditedScreens, 'student, dark', results);

      await page.goto('/profile');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.waitForURL((url) => url.pathname === '/login');
      await auditAll(page, guestScreens, 'guest, dark', results);
    } finally {
      writeReport('axe-report', results);
    }
    const failures = results.flatMap(blocking);
    assert.deepEqual(
      failures,
      [],
      `${failures.length} critical or serious violations:\n${failures.join('\n')}`,
    );
    await context.close();
  });
});
