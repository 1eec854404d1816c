/*
 * Drives the app in a browser against one started System and checks what cached records do after a
 * purchase, on a repeat visit, without a network and when the account changes. The tests run in
 * order on that shared System, so a course bought in the first is still on the server for the
 * later ones, while each test opens and closes its own page and context. Where the expected titles
 * depend on the student, they are read over the HTTP API through myCourseTitles. Tests that rely
 * on the stored copy first wait for it to be saved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  cacheSaved,
  controlledByWorker,
  demoStudent,
  screenshot,
  settled,
  shown,
  signIn,
  signedIn,
  System,
  waitOnScreen,
} from '../harness.ts';

const OFFLINE = 'You appear to be offline. Check your connection and try again.';
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

async function api<T>(
  system: System,
  path: string,
  init: { token?: string; body?: unknown } = {},
): Promise<T> {
  // The presence of a body picks the method: '/my-courses' with just a token goes out as GET,
  // '/auth/login' with credentials as POST. The Authorization header is left out when no token is
  // given.
  const reply = await fetch(`${system.url}/api/v1${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await reply.json()) as T;
}

const tokenOf = async (system: System, identity: string, password: string) =>
  (await api<{ data: { token: string } }>(system, '/auth/login', { body: { identity, password } })).data
    .token;

/** The demo student's own courses, as the server lists them to her. */
async function myCourseTitles(system: System): Promise<string[]> {
  const token = await tokenOf(system, demoStudent.email, demoStudent.password);
  const mine = await api<{ data: { title: string }[] }>(system, '/my-courses', { token });
  const titles = mine.data.map((course) => course.title);
  // An empty list would leave mine[0] undefined and make the loop over titles in the last test
  // pass without checking anything.
  assert.ok(titles.length > 0, 'the demo student has courses of her own');
  return titles;
}

describe('one cache under every screen', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    // The optional call covers a failed start, where system was never assigned.
    await system?.close();
  });

  test('after paying, back shows the course enrolled and My Course lists it, with no pull', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/courses/advanced-excel');
    await page.getByRole('button', { name: 'Enroll now' }).click();
    await page.waitForURL('**/checkout/advanced-excel');
    await page.getByRole('button', { name: 'Pay securely' }).click();
    const sheet = page.frameLocator('iframe[title="Sandbox payment checkout"]');
    await sheet.getByRole('button', { name: /^Pay ₹/ }).click();
    await waitOnScreen(page, 'Payment verified. Course enrollment is active.');
    // Going back, with no reload or pull to refresh, means the course page has to show the
    // purchase by itself.
    await page.goBack();
    await page.getByRole('button', { name: 'Continue' }).filter({ visible: true }).waitFor();
    await tab(page, 'My Course');
    await waitOnScreen(page, /Advanced Excel/);
    await context.close();
  });

  test('a course opened a second time draws at once from the cache and sends one request', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    const card = page.getByRole('button', { name: 'Advanced Excel and Dashboards' }).first();
    await card.click();
    await waitOnScreen(page, 'Course details');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await tab(page, 'Home');

    // The second reply is held back: whatever the page draws meanwhile comes from the cache.
    const asked: string[] = [];
    let release: () => void = () => undefined;
    // The promise executor runs synchronously, so release already is the real resolver when the
    // route below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after the first visit, so asked counts the requests of the second visit alone.
    await page.route('**/api/v1/courses/advanced-excel', async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    await card.click();
    await waitOnScreen(page, 'Course details', 3_000);
    // The reply is still held at this point, so a screen waiting for it would show its loading
    // indicator.
    assert.equal(
      await page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).count(),
      0,
    );
    // The wait starts before release, otherwise the reply could arrive with nobody listening.
    const answered = page.waitForResponse('**/api/v1/courses/advanced-excel');
    release();
    await answered;
    await settled(page);
    // Counting after the page has settled also catches a duplicate request sent late.
    assert.equal(asked.length, 1);
    await context.close();
  });

  test('without the server, screens seen before show their data under the offline text; others the error', async () => {
    const mine = await myCourseTitles(system);
    const { context, page } = await system.newPage();
    await signedIn(page);
    // The screens' scripts load on first use: opened under the worker, they are kept for offline.
    await controlledByWorker(page);
    await waitOnScreen(page, 'Featured');
    await tab(page, 'My Course');
    await waitOnScreen(page, mine[0]!);
    // Each screen's records are in the saved cache before the page is left (the save follows a load):
    // the list's own query, since its titles are also in the home screen's.
    await cacheSaved(page, '["my-courses"]');
    await page.goto('/courses/computer-fundamentals');
    await waitOnScreen(page, 'Course details');
    await cacheSaved(page, 'Start here if you are new to computers');

    // No network: the page itself comes from the app's service worker, the records from the cache.
    await context.setOffline(true);
    await page.reload();
    await waitOnScreen(page, 'Course details');
    await waitOnScreen(page, OFFLINE);
    await screenshot(page, 'cache-offline-course-phone-light');
    await page.goto('/my-learning');
    await waitOnScreen(page, mine[0]!);
    await waitOnScreen(page, OFFLINE);
    await screenshot(page, 'cache-offline-my-courses-phone-light');
    // This screen was not opened earlier in the test, so there are no records of its own to draw:
    // the same offline text appears as an error with a retry button.
    await page.goto('/notifications');
    await waitOnScreen(page, OFFLINE);
    // The count does not wait, so it comes after the offline text is on screen; earlier, zero
    // would only mean that nothing was drawn yet.
    assert.equal(await page.getByTestId('offline-notice').filter({ visible: true }).count(), 0);
    await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).waitFor();
    await context.close();
  });

  test('a second student on the same browser sees nothing of the first, before or after a reload', async () => {
    const second = { name: 'Ravi Kumar', email: 'ravi.cache@example.com', password: 'Second-student-9' };
    // Registered over the API, outside the browser, so the page's cache holds just the first
    // student's data until the sign-out.
    await api(system, '/auth/register', {
      body: { ...second, password_confirmation: second.password, whatsapp_opt_in: false },
    });
    const titles = await myCourseTitles(system);

    const { context, page } = await system.newPage();
    await signedIn(page);
    await tab(page, 'My Course');
    await waitOnScreen(page, titles[0]!);
    // Makes sure the first student's records really are in the stored cache before signing out;
    // without them the test would have nothing that could leak.
    await cacheSaved(page, titles[0]!);
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await signIn(page, second.email, second.password);
    await page.waitForURL((url) => url.pathname !== '/login');

    // Run once after the sign-in and once after the reload. It waits for the empty library text
    // before counting titles, because a count on an undrawn screen would be zero anyway. It ends
    // on the Profile tab, which is why the reload is expected to come back to '/profile'.
    const nothingOfTheFirst = async () => {
      await tab(page, 'My Course');
      await waitOnScreen(page, 'Your learning library is ready');
      for (const title of titles) assert.equal(await shown(page, title).count(), 0, `${title} was drawn`);
      await tab(page, 'Profile');
      const name = page.getByLabel('Full name').filter({ visible: true });
      await name.waitFor();
      assert.equal(await name.inputValue(), second.name);
    };
    await nothingOfTheFirst();
    // The cache is written a moment after it changes; a reload sooner would find the older copy.
    await cacheSaved(page, second.email);
    await page.reload();
    await page.waitForURL('**/profile');
    await nothingOfTheFirst();
    await context.close();
  });
});
