/*
 * Follows guests and a signed-in student through home, search, categories, course details and My
 * Course, and takes screenshots along the way. The tests run in order on one System started up
 * front, so an enrolment made by one remains on the server for those after it. Guest tests begin
 * with finishOnboarding, student tests with signedIn, and each closes its own context at the end.
 * Most steps wait for a URL or a visible text before going on, and checks that something is absent
 * come after such a wait.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  darkMode,
  finishOnboarding,
  onScreenCount,
  screenshot,
  settled,
  shown,
  signedIn,
  signIn,
  System,
  waitOnScreen,
  wide,
} from '../harness.ts';

describe('finding and joining courses', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('home greets a guest as Learner and a signed-in student by name', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    // The greeting changes with the time of day, so all three forms are accepted, while the
    // anchors still pin the name after it.
    await page.getByText(/^Good (Morning|Afternoon|Evening), Learner 👋$/).waitFor();
    await page.goto('/login');
    // Called without credentials, this signs in the student whose name the next greeting expects.
    await signIn(page);
    await page.waitForURL('**/home');
    await page.getByText(/^Good (Morning|Afternoon|Evening), Asha Verma 👋$/).waitFor();
    await shown(page, 'Computer Fundamentals').waitFor();
    await screenshot(page, 'home-phone-light');
    await context.close();
  });

  test('a search from home lands on the catalogue with the match', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    // Playwright refuses to act on a locator with several matches, so first() settles which search
    // field is used.
    await page.getByLabel('Search courses').first().fill('Python');
    await page.getByLabel('Search courses').first().press('Enter');
    // A predicate rather than a fixed address: the path and the search value must match, and other
    // query parameters would not matter.
    await page.waitForURL(
      (url) => url.pathname === '/courses' && url.searchParams.get('search') === 'Python',
    );
    await waitOnScreen(page, 'Python Programming from Scratch');
    await screenshot(page, 'catalogue-search-phone-light');
    // Checked after the matching course is on screen, so zero means filtered out rather than not
    // drawn yet.
    assert.equal(await onScreenCount(page, 'Computer Fundamentals'), 0);
    await context.close();
  });

  test('a category tile opens its courses', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await page.getByRole('button', { name: 'Computer Basics' }).first().click();
    // Any numeric id is accepted, which keeps the test independent of how categories are numbered.
    await page.waitForURL(/\/category\/\d+$/);
    await waitOnScreen(page, 'Touch Typing Speed Builder');
    await screenshot(page, 'category-courses-phone-light');
    await page.goto('/categories');
    await shown(page, /^Office/).waitFor();
    await screenshot(page, 'categories-phone-light');
    await context.close();
  });

  test('a guest who enrols is asked to sign in', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await page.goto('/courses/computer-fundamentals');
    await page.getByRole('button', { name: 'Enroll free' }).click();
    // Compares the path alone, so a query string on the login address does not break the wait.
    await page.waitForURL((url) => url.pathname === '/login');
    await context.close();
  });

  test('a student enrols in a free course, saves one, and finds it in My Course', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/courses/computer-fundamentals');
    await page.getByRole('button', { name: 'Enroll free' }).click();
    await page.getByText('You are enrolled in Computer Fundamentals.').waitFor();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await screenshot(page, 'details-overview-phone-light');

    // The same control adds and removes. Waiting for the first message keeps the second click from
    // overtaking the first change, and the course ends up not saved.
    await page.getByLabel('Wishlist').click();
    await page.getByText('Added to wishlist').waitFor();
    await page.getByLabel('Wishlist').click();
    await page.getByText('Removed from wishlist').waitFor();

    await page.getByRole('tab', { name: 'Content' }).click();
    await waitOnScreen(page, 'Getting Started');
    await settled(page);
    await screenshot(page, 'details-content-phone-light');

    await page.goto('/my-learning');
    await waitOnScreen(page, 'Computer Fundamentals');
    await waitOnScreen(page, 'Continue learning →');
    await screenshot(page, 'my-courses-phone-light');
    await context.close();
  });

  test('a paid course leads to checkout, also from a locked lesson', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    // This needs a course the student has not bought: with an enrolment there would be no 'Enroll
    // now' button. Nothing in these tests pays for it.
    await page.goto('/courses/python-programming');
    await page.getByRole('button', { name: 'Enroll now' }).click();
    await page.waitForURL('**/checkout/python-programming');
    // Asked without a token, so the lesson list and its locked flags are those given to a guest.
    const reply = await (await fetch(`${system.url}/api/v1/courses/python-programming`)).json();
    const sections: { title: string; lessons: { title: string; locked: boolean }[] }[] =
      reply.data.course.sections;
    // Picks the first section holding a locked lesson, then the first locked lesson in it. With
    // sections [open, open] and [open, locked], that is the second section and its second lesson.
    const section = sections.find((s) => s.lessons.some((l) => l.locked));
    const lesson = section?.lessons.find((l) => l.locked);
    // Besides failing clearly when nothing is locked, this narrows both values so their titles can
    // be read below.
    assert.ok(section && lesson, 'the paid course has a locked lesson');
    await page.goto('/courses/python-programming');
    await page.getByRole('tab', { name: 'Content' }).click();
    // The section is clicked before the lesson inside it.
    await shown(page, section.title).click();
    await shown(page, lesson.title).click();
    await page.waitForURL('**/checkout/python-programming');
    await context.close();
  });

  test('the course’s live classes are fetched only when their tab opens', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    const asked: string[] = [];
    // Attached before the page is opened, so a request made during loading is recorded too.
    // Comparing the pathname ignores any query parameters.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/live-classes') asked.push(request.url());
    });
    await page.goto('/courses/typing-speed-builder');
    await page.getByRole('tab', { name: 'Live Class' }).waitFor();
    await settled(page);
    assert.deepEqual(asked, []);
    // Set up before the click, since the request may leave as soon as the tab opens.
    const classes = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/v1/live-classes',
    );
    await page.getByRole('tab', { name: 'Live Class' }).click();
    await classes;
    await settled(page);
    // After settling, a second fetch would have been recorded as well, so this proves one request
    // rather than at least one.
    assert.equal(asked.length, 1);
    await screenshot(page, 'details-live-phone-light');
    await context.close();
  });

  test('the catalogue and details on a wide screen, and in the dark', async () => {
    const { context, page } = await system.newPage(wide);
    await signedIn(page);
    await page.goto('/courses');
    await shown(page, 'Computer Fundamentals').waitFor();
    await screenshot(page, 'catalogue-wide-light');
    await darkMode(page);
    // The loop asserts no page content: it fails if a page does not load or lacks the Home tab,
    // and otherwise produces the pictures.
    for (const [path, name] of [
      ['/home', 'home-wide-dark'],
      ['/courses', 'catalogue-wide-dark'],
      ['/courses/computer-fundamentals', 'details-wide-dark'],
      ['/my-learning', 'my-courses-wide-dark'],
    ] as const) {
      await page.goto(path);
      // The Home tab is the one element awaited on all of these pages, whatever their content.
      await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
      await settled(page, 400);
      await screenshot(page, name);
    }
    // The same page is resized rather than reopened, so the dark mode set above carries over to
    // the phone pictures.
    await page.setViewportSize({ width: 412, height: 915 });
    for (const [path, name] of [
      ['/home', 'home-phone-dark'],
      ['/courses', 'catalogue-phone-dark'],
      ['/courses/computer-fundamentals', 'details-phone-dark'],
    ] as const) {
      await page.goto(path);
      await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
      await settled(page, 400);
      await screenshot(page, name);
    }
    await context.close();
  });
});
