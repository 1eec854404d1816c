/*
 * Walks the student's record lists in a browser against one System, started before the two tests
 * and closed after them. The first test goes from profile rows to lists that hold records and on
 * to an order's receipt. The second registers a student of its own on the same system, so the
 * lists it opens are empty.
 */
import { after, before, describe, test } from 'node:test';

import {
  finishOnboarding,
  registerStudent,
  screenshot,
  signedIn,
  signIn,
  System,
  waitOnScreen,
} from '../harness.ts';

describe('record lists', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    // If the start failed, system is still unset; the `?.` keeps this hook from adding an error of
    // its own.
    await system?.close();
  });

  test('each list shows the student’s records, reached from the profile', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);

    const lists: [string, string, string, string][] = [
      ['Online exams', '/exams', 'Typing Theory Quiz', 'records-exams'],
      ['Exam results', '/exam-results', 'Keyboard Shortcuts Challenge', 'records-exam-results'],
      ['Assignments', '/assignments', 'Home row practice log', 'records-assignments'],
      ['Wishlist', '/wishlist', 'Full-Stack Web Development Bootcamp', 'records-wishlist'],
    ];
    for (const [row, path, record, shot] of lists) {
      await page.goto('/profile');
      // Without exact, getByText also matches longer texts that contain the row's name, and
      // Playwright refuses to click when several elements match.
      await page.getByText(row, { exact: true }).click();
      await page.waitForURL((url) => url.pathname === path);
      await waitOnScreen(page, record);
      await screenshot(page, shot);
    }
    await page.goto('/exam-results');
    await waitOnScreen(page, '4 / 5 · Passed');

    // An order opens its receipt.
    await page.goto('/profile');
    await page.getByText('Order history', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/orders');
    await waitOnScreen(page, /^ORV-\d{4}-\d{6}$/);
    await screenshot(page, 'records-orders');
    // The pattern fits any order number, such as ORV-2024-000123, so first() picks one row where
    // several match.
    await page
      .getByText(/^ORV-\d{4}-\d{6}$/)
      .first()
      .click();
    // The order's id is not fixed, so any digits pass: /orders/12/receipt matches, /orders/12 does
    // not.
    await page.waitForURL(/\/orders\/\d+\/receipt$/);
    await context.close();
  });

  test('a student with no records sees each list’s empty text', async () => {
    await registerStudent(system, 'ravi@example.com');
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await page.goto('/login');
    await signIn(page, 'ravi@example.com', 'a long enough password');
    await page.waitForURL('**/home');
    const empty: [string, string][] = [
      ['/orders', 'No order history yet'],
      ['/exam-results', 'No exam results yet'],
      ['/assignments', 'No assignments yet'],
      ['/wishlist', 'No wishlist yet'],
    ];
    for (const [path, text] of empty) {
      await page.goto(path);
      await waitOnScreen(page, text);
    }
    await screenshot(page, 'records-wishlist-empty');
    // Exams open to every student are listed even before any course.
    await page.goto('/exams');
    await waitOnScreen(page, 'Keyboard Shortcuts Challenge');
    await context.close();
  });
});
