/*
 * Switches a section off through the branding the system serves and checks when the app closes it:
 * at once on a fresh load, but only at the next navigation for a student already on the page. Both
 * tests change the one shared System, so each puts the branding back in a finally block; otherwise
 * a failure would leave the section closed for whatever runs next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { finishOnboarding, leaveAndReturn, settled, signedIn, System, waitOnScreen } from '../harness.ts';

/** The configuration answers late, as on a slow network: the first navigation must wait for it. */
async function slowConfiguration(page: Page): Promise<void> {
  // The route stays on the page, so it covers the later loads in the loop as well as the first.
  await page.route('**/api/v1/app/branding', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
}

describe('a section the institute switched off', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('is closed on a fresh page load, signed out and signed in', async () => {
    const guest = await system.newPage();
    const student = await system.newPage();
    // Both visitors are made ready while exams are still on and the configuration is not yet
    // delayed.
    await finishOnboarding(guest.page);
    await signedIn(student.page);
    system.setBranding({ features: { exams: false } });
    try {
      for (const { page } of [guest, student]) {
        await slowConfiguration(page);
        // A short detour through /login would still end on /home, so the final address alone
        // cannot rule it out. The list gathers the main frame's navigations over all three paths;
        // frames inside the page do not count.
        const visited: string[] = [];
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
        });
        for (const path of ['/exam-results', '/exams', '/exam/1']) {
          await page.goto(path);
          await page.waitForURL('**/home');
          await waitOnScreen(page, 'Computer Fundamentals');
        }
        assert.ok(!visited.includes('/login'), `never sent to sign-in: ${visited.join(' ')}`);
      }
    } finally {
      system.setBranding({});
      await guest.context.close();
      await student.context.close();
    }
  });

  test('closes at the next navigation, not under the student already on it', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/support');
    await waitOnScreen(page, 'Support');
    const field = page.getByRole('textbox').first();
    await field.fill('My certificate has the wrong name');
    system.setBranding({ features: { support: false } });
    try {
      // Returning to the app refreshes the configuration.
      const refreshed = page.waitForResponse('**/api/v1/app/branding');
      // The wait for the response is already pending here; begun after the return, it could miss a
      // quick answer.
      await leaveAndReturn(page);
      await refreshed;
      // The two checks below read once without retrying, so the app first gets time to act on the
      // new configuration.
      await settled(page);
      assert.equal(new URL(page.url()).pathname, '/support');
      assert.equal(await field.inputValue(), 'My certificate has the wrong name');

      await page.goto('/support');
      await page.waitForURL('**/home');
    } finally {
      system.setBranding({});
      await context.close();
    }
  });
});
