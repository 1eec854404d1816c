/*
 * Checks that what a student changes in settings and on the profile reaches the rest of the app:
 * theme, language, other sessions and the mobile number. The tests share one System, so what one
 * of them saves on the server, such as the new mobile number, is still there for the next. Each
 * opens its own pages and closes their contexts at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  darkMode,
  demoStudent,
  forgetOnboarding,
  screenshot,
  settled,
  signedIn,
  System,
  waitOnScreen,
  wide,
} from '../harness.ts';

describe('settings', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('dark mode and Hindi change the whole app', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/settings');
    await page.getByText('Dark mode').waitFor();
    await screenshot(page, 'settings-phone-light');
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    // A click resolves before the app has necessarily reacted. This locator matches only once the
    // switch reports itself as checked, so the dark picture is not taken too early.
    await page.getByRole('switch', { name: 'Dark mode', checked: true }).waitFor();
    await settled(page);
    await screenshot(page, 'settings-phone-dark');
    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByRole('menuitem', { name: 'हिन्दी' }).click();
    // The button's name carries the current language, so finding it under its new name shows that
    // the choice was applied before the next line leaves the page.
    await page.getByRole('button', { name: 'Language: हिन्दी' }).waitFor();
    // goto loads the app afresh, so the Hindi tabs below also show that the choice outlives a page
    // load.
    await page.goto('/profile');
    for (const label of ['होम', 'कोर्स', 'मेरे कोर्स', 'लाइव क्लास', 'प्रोफ़ाइल']) {
      // exact matters here: 'कोर्स' is also part of 'मेरे कोर्स', and a loose match would find two
      // tabs.
      await page.getByRole('tab', { name: label, exact: true }).waitFor();
    }
    await page.getByLabel('Full name').waitFor();
    await screenshot(page, 'profile-phone-dark');
    // The platform's own control texts follow the choice too: the way back from a pushed page.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'वापस जाएँ' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await forgetOnboarding(page);
    await page.goto('/');
    await page.getByText('Grow your skills,').waitFor();
    await screenshot(page, 'onboarding-phone-dark');
    await context.close();
  });

  test('another browser is signed out from settings; a new mobile number needs the password', async () => {
    // The two pages sit in separate contexts that share no cookies or storage, so each sign-in is
    // a session of its own and one can end the other.
    const other = await system.newPage();
    await signedIn(other.page);
    const { context, page } = await system.newPage();
    await signedIn(page);

    await page.goto('/settings');
    await page.getByText('Sign out of all other devices').click();
    await waitOnScreen(page, 'You have been signed out of all other devices.');
    await screenshot(page, 'settings-signed-out-others');
    await other.page.goto('/profile');
    await other.page.waitForURL((url) => url.pathname === '/login');
    await other.context.close();

    await page.goto('/profile');
    // Typed with a space, '98765 43211' must come back below as '9876543211'.
    await page.getByLabel('Mobile number').fill('98765 43211');
    await page.getByLabel('Current password').fill(demoStudent.password);
    await screenshot(page, 'profile-mobile-needs-password');
    await page.getByRole('button', { name: 'Save profile' }).click();
    // Saved: the typed number is the account's number, so nothing is left to confirm.
    await page.getByLabel('Current password').waitFor({ state: 'detached' });
    // Leaving and loading the profile again means the value asserted below comes from what was
    // saved, not from the text typed into the old form.
    await page.goto('/settings');
    await page.goto('/profile');
    await page.getByLabel('Mobile number').waitFor();
    assert.equal(await page.getByLabel('Mobile number').inputValue(), '9876543211');
    await context.close();
  });

  test('the dark screens on a wide screen', async () => {
    const { context, page } = await system.newPage(wide);
    await signedIn(page);
    await darkMode(page);
    await settled(page);
    // No goto comes before this picture: it shows the page darkMode leaves open, which has to be
    // the settings page.
    await screenshot(page, 'settings-wide-dark');
    await page.goto('/profile');
    await page.getByLabel('Full name').waitFor();
    await screenshot(page, 'profile-wide-dark');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await screenshot(page, 'login-wide-dark');
    await context.close();
  });
});
