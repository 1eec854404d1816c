/*
 * Walks Home and the sign-in form with the Tab key, then checks how the account forms describe
 * their fields. tabUntil does the walking, reading each stop through focusedName, and leaves the
 * focus on the element it was looking for, so the screenshot and the Enter that follow act on that
 * element. The first test makes both walks in light colours as a guest, signs in, and repeats them
 * in dark, signing out before the second form.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { darkMode, finishOnboarding, screenshot, System } from '../harness.ts';

/** What the focused element is called: its label, or else its text, on one line. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, which counts as no name.
    if (!element || element === document.body) return '';
    // Line breaks in a card's text become single spaces, so a title over a price reads as one line
    // and can be searched with includes.
    return (element.getAttribute('aria-label') ?? element.innerText ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab until the focused element's name satisfies the test; the names passed on the way. */
async function tabUntil(page: Page, wanted: (name: string) => boolean, most = 40): Promise<string[]> {
  const passed: string[] = [];
  // The name is tested after each press, so the element focused at the start is neither tested nor
  // listed. The match is the last entry of the result.
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    passed.push(name);
    if (wanted(name)) return passed;
  }
  throw new Error(`not reached in ${most} presses of Tab; passed: ${passed.join(' | ')}`);
}

async function firstRailCourse(system: System): Promise<{ title: string; slug: string }> {
  // Asks the API which course comes first, so the walk follows the demo data instead of a fixed
  // title. The cast is unchecked.
  const reply = (await (await fetch(`${system.url}/api/v1/student/home`)).json()) as {
    data: { featured_courses: { title: string; slug: string }[] };
  };
  const course = reply.data.featured_courses[0];
  assert.ok(course, 'the demo home has a featured course');
  return course;
}

/** Home → Tab to the first rail's first card, a screenshot of its focus, Enter opens it. */
async function openFirstCardByKeyboard(page: Page, system: System, shot: string): Promise<void> {
  const course = await firstRailCourse(system);
  await page.goto('/home');
  await page.getByText(course.title).filter({ visible: true }).first().waitFor();
  // Content still arriving could change the stops that Tab meets, so the walk waits until the
  // network is quiet.
  await page.waitForLoadState('networkidle');
  // The card's name holds more than its title, so containing the title is enough.
  await tabUntil(page, (name) => name.includes(course.title));
  await screenshot(page, shot);
  await page.keyboard.press('Enter');
  // A course opened from another tab carries the router's own query; the page is what counts.
  await page.waitForURL((url) => url.pathname === `/courses/${course.slug}`);
}

/** The sign-in form reached in order by Tab; a screenshot of the focused button. */
async function signInByKeyboard(page: Page, shot: string): Promise<void> {
  await page.goto('/login');
  const email = page.getByLabel('Email or mobile');
  await email.waitFor();
  await email.focus();
  // The starting field is read before any press, as tabUntil leaves it out. The result runs "Email
  // or mobile", "Password", then whatever lies between, then "Sign in"; only the first two and the
  // last are fixed.
  const order = [await focusedName(page), ...(await tabUntil(page, (name) => name === 'Sign in'))];
  // Each field leads straight to the next: the fields' icons are no stops of their own.
  assert.deepEqual(order.slice(0, 2), ['Email or mobile', 'Password']);
  assert.equal(order.at(-1), 'Sign in');
  await screenshot(page, shot);
}

describe('the keyboard', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('Tab reaches a course card in the first rail and Enter opens it; the sign-in form in order, light and dark', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await openFirstCardByKeyboard(page, system, 'focus-card-phone-light');
    await signInByKeyboard(page, 'focus-button-phone-light');

    await page.getByLabel('Email or mobile').fill('student@example.com');
    await page.getByLabel('Password').fill('demo-student-1');
    // fill leaves the focus in the password field, so Enter submits the form from there and not
    // from the button.
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');
    await darkMode(page);
    await openFirstCardByKeyboard(page, system, 'focus-card-phone-dark');
    await page.goto('/profile');
    // The second walk needs the sign-in form again, so the session has to end first.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await signInByKeyboard(page, 'focus-button-phone-dark');
    await context.close();
  });

  test('the account forms tell the browser and screen readers what each field is', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    // Each row holds the path, the label, the autocomplete value and whether the field is
    // required. Rows of one path stand together, so the loop opens each form once.
    const fields: [string, string, string, boolean][] = [
      ['/login', 'Email or mobile', 'username', true],
      ['/login', 'Password', 'current-password', true],
      ['/otp', 'WhatsApp Number', 'tel', true],
      ['/otp', '6-digit OTP', 'one-time-code', true],
      ['/register', 'Full name', 'name', true],
      ['/register', 'Email (optional)', 'email', false],
      ['/register', 'Mobile number (optional)', 'tel', false],
      ['/register', 'Password (10 characters minimum)', 'new-password', true],
      ['/register', 'Confirm password', 'new-password', true],
      ['/forgot-password', 'Email address', 'email', true],
      ['/forgot-password', 'New password', 'new-password', true],
    ];
    for (const [path, label, autocomplete, required] of fields) {
      if (new URL(page.url()).pathname !== path) await page.goto(path);
      // Without exact, a label matches by any part and regardless of case, so "Password" would
      // also find longer labels containing it.
      const field = page.getByLabel(label, { exact: true });
      await field.waitFor();
      assert.equal(await field.getAttribute('autocomplete'), autocomplete, `${path} ${label}`);
      // An optional field must lack the attribute altogether: getAttribute gives null only then,
      // and a written "false" would fail.
      assert.equal(await field.getAttribute('aria-required'), required ? 'true' : null, `${path} ${label}`);
    }
    await context.close();
  });
});
