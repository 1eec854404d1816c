/*
 * Follows four routes into a detail page and back, checking the browser's own history along with
 * what is drawn. All tests and rounds share one page, signed in once, so the history grows and the
 * tabs keep what earlier rounds opened; each round sets out from the Home tab for that reason.
 * press gets past the covered copies on the way in, and backTo makes and checks each step back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signedIn, System, waitOnScreen } from '../harness.ts';

/**
 * Rounds per test: 10 unless the environment says otherwise. Each round continues on the history
 * left by the one before.
 */
const REPEATS = Number(process.env.REPEATS ?? 10);

/** The browser's own history, as its developer tools read it: the paths and which one is current. */
async function browserHistory(page: Page): Promise<{ paths: string[]; current: string }> {
  // A session with the browser's developer protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    // Only paths are kept, so a query in an address plays no part in the comparison.
    const paths = entries.map((entry) => new URL(entry.url).pathname);
    return { paths, current: paths[currentIndex] ?? '' };
  } finally {
    // Runs even when the request fails, so sessions do not pile up over the rounds.
    await cdp.detach();
  }
}

/** Browser back, then the page the history says it is on, once the app has drawn the expected text. */
async function backTo(page: Page, path: string | RegExp, text: string | RegExp): Promise<void> {
  await page.goBack();
  // The address can change before the new page is drawn, so it is awaited first, then the text,
  // and the history is read last. A pattern passed as path must not have the g flag, which makes
  // test() remember its position between calls.
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
  await waitOnScreen(page, text);
  const { current } = await browserHistory(page);
  assert.ok(typeof path === 'string' ? current === path : path.test(current), `history is at ${current}`);
}

/** Clicks the match that is drawn on top: the tabs keep the pages of the other tabs mounted underneath. */
async function press(page: Page, text: string | RegExp): Promise<void> {
  await waitOnScreen(page, text);
  // Taken as a snapshot, hence the wait before it. Text on a covered page fails because the point
  // at its centre belongs to whatever lies above.
  for (const match of await page.getByText(text).all()) {
    const onTop = await match.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.width > 0 && hit !== null && (hit === element || element.contains(hit));
    });
    if (onTop) return match.click();
  }
  throw new Error(`"${String(text)}" is not on top`);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

describe('back goes where the student came from', () => {
  let system: System;
  let page: Page;
  before(async () => {
    system = await System.start();
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variable.
    ({ page } = await system.newPage());
    await signedIn(page);
  });
  after(async () => {
    await system?.close();
  });

  test('Profile → Order history → receipt → back → back lands on Profile', async () => {
    for (let round = 0; round < REPEATS; round += 1) {
      await tab(page, 'Home');
      await page.waitForURL('**/home');
      await tab(page, 'Profile');
      await page.waitForURL('**/profile');
      await press(page, 'Order history');
      await page.waitForURL('**/orders');
      await press(page, /^ORV-/);
      await page.waitForURL(/\/orders\/\d+\/receipt$/);
      await waitOnScreen(page, 'Razorpay · Paid');
      await backTo(page, '/orders', /^ORV-/);
      await backTo(page, '/profile', 'Order history');
    }
  });

  test('Courses → a course → back lands on the catalogue', async () => {
    for (let round = 0; round < REPEATS; round += 1) {
      await tab(page, 'Home');
      await page.waitForURL('**/home');
      await tab(page, 'Courses');
      await page.waitForURL('**/courses');
      await press(page, 'Computer Fundamentals');
      await page.waitForURL('**/courses/computer-fundamentals');
      await waitOnScreen(page, 'Overview');
      await backTo(page, '/courses', 'Computer Fundamentals');
    }
  });

  test('a course from My Course → back lands on the catalogue', async () => {
    for (let round = 0; round < REPEATS; round += 1) {
      await tab(page, 'Home');
      await page.waitForURL('**/home');
      await tab(page, 'My Course');
      await page.waitForURL('**/my-learning');
      await press(page, 'Continue learning →');
      await page.waitForURL('**/courses/*');
      await waitOnScreen(page, 'Overview');
      // The student came from /my-learning, yet the entry beneath the course has to be the
      // catalogue, although this round never showed it.
      await backTo(page, '/courses', 'Computer Fundamentals');
    }
  });

  test('Live → a class → back lands on Live', async () => {
    for (let round = 0; round < REPEATS; round += 1) {
      await tab(page, 'Home');
      await page.waitForURL('**/home');
      await tab(page, 'Live');
      await page.waitForURL('**/live-classes');
      await press(page, 'Quick drill: keyboard shortcuts');
      await page.waitForURL(/\/live-classes\/\d+$/);
      await waitOnScreen(page, /Join/);
      await backTo(page, '/live-classes', 'Quick drill: keyboard shortcuts');
    }
  });
});
