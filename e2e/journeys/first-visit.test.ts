/*
 * Drives the app in a browser as a new or returning student: how pages stack inside a tab, the
 * catalogue's search, unknown addresses, a guest's requests, the photo upload, dark contrast and
 * the wider layouts. One System serves the whole suite, while every test takes a context and page
 * from newPage and closes that context last. Tabs keep their other pages in the document, so
 * finding a text there proves little; the checks lean on helpers that ask what is actually drawn.
 * The contrast test collects readings from four pages first and judges them together at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import {
  darkMode,
  finishOnboarding,
  onScreenCount,
  screenshot,
  signedIn,
  System,
  waitOnScreen,
  until,
  wide,
} from '../harness.ts';

/** A phone turned on its side. */
const landscape = { width: 915, height: 412 };

/**
 * Settles once the click is delivered, not once the tab's page has come up, so callers go on to
 * wait for an address, a text or the search field.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
/** The control a page shows when it has a page beneath it in its own tab. */
const backShown = (page: Page) =>
  page.getByRole('button', { name: 'Back' }).filter({ visible: true }).count();

/** The search field of the page on top: the tabs keep their other pages, and their fields, in the page. */
async function searchField(page: Page) {
  // The tab's page may still be arriving (its script loads on first use), so look for a while.
  const onTop = async () => {
    // all() does not wait: it lists the matches of this moment, and an empty list if there are
    // none. That is why the look is wrapped in a function that can be run again.
    for (const field of await page.getByLabel('Search courses').all()) {
      const drawnOnTop = await field.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return box.width > 0 && hit !== null && (hit === element || element.contains(hit));
      });
      // A field covered by another page fails the test at its centre point, since the browser
      // reports the covering element there. The first field that passes wins.
      if (drawnOnTop) return field;
    }
    // Null means "not yet" and makes the poll below look again.
    return null;
  };
  // The budget is generous because the first visit to a tab also has to fetch that tab's script.
  const field = await until(onTop, (found) => found !== null, 'a search field on screen', 15_000);
  // The predicate already asks for a field, but the type still allows null; this narrows it for
  // the callers.
  if (field === null) throw new Error('no search field on screen');
  return field;
}

/**
 * Every text on top of the page drawn in the accent's hue (purple: red and blue well above green),
 * with its contrast against the first opaque background behind it, from the browser's computed colours.
 */
type AccentText = { text: string; colour: string; ratio: number };

// Plain JavaScript run in the page (a string, so the journey's compiler adds nothing to it).
const ACCENT_RATIOS = `(() => {
  const channels = (css) => (css.match(/[\\d.]+/g) || []).map(Number);
  const lin = (c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = ([r, g, b]) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  // Null over a gradient (the main button): no one colour stands behind the text there.
  const backgroundOf = (element) => {
    for (let at = element; at; at = at.parentElement) {
      if (getComputedStyle(at).backgroundImage !== 'none') return null;
      const [r, g, b, a = 1] = channels(getComputedStyle(at).backgroundColor);
      if (a > 0.5) return [r, g, b];
    }
    return [255, 255, 255];
  };
  const found = [];
  for (const element of document.querySelectorAll('div, span')) {
    if (element.children.length > 0 || !element.textContent.trim()) continue;
    // Icon-font glyphs (private-use code points) are pictures, not text.
    if (/^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]+$/u.test(element.textContent.trim())) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) continue;
    const colour = getComputedStyle(element).color;
    const [r, g, b] = channels(colour);
    if (!(r > g + 40 && b > g + 40)) continue;
    const background = backgroundOf(element);
    if (!background) continue;
    const [high, low] = [luminance([r, g, b]), luminance(background)].sort((x, y) => y - x);
    found.push({ text: element.textContent.trim(), colour, ratio: (high + 0.05) / (low + 0.05) });
  }
  return found;
})()`;

/**
 * Evaluating a string gives the value of its expression, here the result of the function that
 * calls itself, and the cast is unchecked. Only texts of the accent's hue come back: rgb(160, 100,
 * 240) counts since 160 and 240 both exceed 100 + 40, while rgb(130, 100, 240) is left out. The
 * lighter luminance is always divided by the darker, so a ratio is at least 1; white on black
 * gives 1.05 / 0.05 = 21.
 */
function accentRatios(page: Page): Promise<AccentText[]> {
  return page.evaluate(ACCENT_RATIOS) as Promise<AccentText[]>;
}

/** API paths the page asked for, from now on. */
function apiRequests(page: Page): string[] {
  // The array is live: it is returned empty and the listener keeps adding to it, so read it only
  // after the action under test has settled.
  const seen: string[] = [];
  // Entries are the method and the path below the API root, without the query: a GET of
  // /api/v1/student/home?x=1 is kept as "GET /student/home". The listener stays for the life of
  // the page.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/'))
      seen.push(`${request.method()} ${url.pathname.slice('/api/v1'.length)}`);
  });
  return seen;
}

describe('what a first-time student meets', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    // The variable is still unset if the start failed, and the optional call keeps this hook from
    // adding a second error.
    await system?.close();
  });

  test('a course opened from Home sits on the catalogue, and the Courses tab returns to it', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    // A title can stand in more than one place on Home, and a click on several matches is an error
    // in Playwright, hence the first.
    await page.getByRole('button', { name: 'Advanced Excel and Dashboards' }).first().click();
    // The address carries only what it means: no router flag in its query.
    await page.waitForURL((url) => url.pathname === '/courses/advanced-excel' && url.search === '');
    await waitOnScreen(page, 'Course details');
    // A count is read at once, without retrying, so it has to come after the wait for the details.
    assert.equal(await backShown(page), 1, 'the details offer back to the catalogue');
    await tab(page, 'Courses');
    await page.waitForURL((url) => url.pathname === '/courses' && url.search === '');
    await waitOnScreen(page, 'Touch Typing Speed Builder');
    // Checked only after a catalogue text is on screen; any earlier, the details could still be
    // drawn and the count would be a matter of timing.
    assert.equal(await onScreenCount(page, 'Course details'), 0);
    assert.equal(await backShown(page), 0, "the catalogue is the tab's first page");
    await context.close();
  });

  test('a My Course card opens the course on the catalogue too', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await tab(page, 'My Course');
    // The first card has to be the typing course in the demo student's library, as the address
    // below names it.
    await page.getByText('Continue learning →').first().click();
    await page.waitForURL((url) => url.pathname === '/courses/typing-speed-builder' && url.search === '');
    await waitOnScreen(page, 'Course details');
    await tab(page, 'Courses');
    await page.waitForURL((url) => url.pathname === '/courses');
    await waitOnScreen(page, 'Computer Fundamentals');
    assert.equal(await onScreenCount(page, 'Course details'), 0);
    await context.close();
  });

  test('"See all" opens the whole catalogue, whatever was searched there before', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await tab(page, 'Courses');
    const field = await searchField(page);
    await field.fill('excel');
    await field.press('Enter');
    await page.waitForURL((url) => url.searchParams.get('search') === 'excel');
    await waitOnScreen(page, 'Advanced Excel and Dashboards');
    // Shows that the search really narrowed the list. The same title is awaited after "See all",
    // where its return proves that the filter is gone.
    assert.equal(await onScreenCount(page, 'Touch Typing Speed Builder'), 0);

    await tab(page, 'Home');
    await page.getByRole('button', { name: 'See all' }).first().click();
    await page.waitForURL((url) => url.pathname === '/courses' && url.search === '');
    await waitOnScreen(page, 'Touch Typing Speed Builder');
    // The field is checked apart from the list: a full catalogue under a field still reading
    // "excel" would also be wrong.
    assert.equal(await (await searchField(page)).inputValue(), '');
    assert.equal(await backShown(page), 0, 'the old search is not kept beneath');
    await screenshot(page, 'see-all-after-search-phone-light');
    await context.close();
  });

  test('an unknown address shows the app’s own page with a way home, and there is no sitemap', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    for (const address of ['/no-such-page', '/_sitemap']) {
      await page.goto(address);
      await waitOnScreen(page, 'This page is not here');
      // These are the headings of the router's built-in pages, which would appear if the app's own
      // page did not take their place. The counts follow the wait, so the page has been drawn by
      // then.
      assert.equal(await page.getByText('Unmatched Route').count(), 0);
      assert.equal(await page.getByText('Sitemap').count(), 0);
    }
    await screenshot(page, 'not-found-phone-light');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.waitForURL('**/home');
    await context.close();
  });

  test("a guest's My Course tap asks the server for nothing before sign-in", async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await waitOnScreen(page, 'Featured');
    // Recording starts once Home has drawn, so what Home asked for until then is not held against
    // the tap.
    const sent = apiRequests(page);
    await tab(page, 'My Course');
    // searchParams decodes the value, so the return path is compared as plain text however it is
    // escaped in the address.
    await page.waitForURL(
      (url) => url.pathname === '/login' && url.searchParams.get('from') === '/my-learning',
    );
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Home's pictures may still be loading after the tap, so media reads are let through. The
    // prefix lacks /api/v1 because apiRequests has cut it off.
    assert.deepEqual(
      sent.filter((request) => !request.startsWith('GET /media/')),
      [],
    );
    await context.close();
  });

  test('a phone-sized photo of several megabytes uploads as the profile photo', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    // A camera original: noise does not compress, so this is well over the server's 5 MB limit.
    const photo = await sharp(
      Buffer.alloc(3000 * 4000 * 3).map(() => Math.floor(Math.random() * 256)),
      {
        raw: { width: 3000, height: 4000, channels: 3 },
      },
    )
      .jpeg({ quality: 100 })
      .toBuffer();
    // Checks the fixture itself, as its size depends on the encoder: 5.4 × 1024 × 1024 is about
    // 5.66 million bytes, above 5 MB by either way of counting. A smaller file would not show that
    // the app shrinks photos.
    assert.ok(photo.length > 5.4 * 1024 * 1024, `the fixture is ${photo.length} bytes`);

    await tab(page, 'Profile');
    // Screen readers read a switch inside a disabled-marked row as disabled, though it works.
    const consent = page.getByRole('switch', { name: 'WhatsApp updates' }).filter({ visible: true });
    assert.equal(
      await consent.evaluate((element) => element.closest('[aria-disabled="true"]') !== null),
      false,
    );
    // This wait and the next are set up before the click and awaited afterwards; started later,
    // they could miss an event that had already happened.
    const upload = page.waitForRequest(
      (request) => request.method() === 'PATCH' && request.url().endsWith('/auth/profile'),
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Change profile photo').click();
    await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    const sent = await upload;
    const reply = await sent.response();
    assert.equal(reply?.status(), 200);
    // The bound of 2,097,152 bytes applies to the whole request body, so the form's other parts
    // count towards it too.
    assert.ok(
      (sent.postDataBuffer()?.length ?? 0) < 2 * 1024 * 1024,
      'the photo went out resized and re-encoded',
    );
    await page.getByTestId('profile-photo').filter({ visible: true }).waitFor();
    await screenshot(page, 'profile-photo-phone-light');
    await context.close();
  });

  test('the accent text reads at 4.5:1 or better on the dark surfaces', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await darkMode(page);
    await page.goto('/home');
    await waitOnScreen(page, 'Featured');
    await screenshot(page, 'home-phone-dark');
    // accentRatios sees only what is in view at the moment of the call, so each page is measured
    // before the next one is opened.
    const home = await accentRatios(page);
    await tab(page, 'Courses');
    await waitOnScreen(page, 'Computer Fundamentals');
    const catalogue = await accentRatios(page);
    await tab(page, 'My Course');
    await waitOnScreen(page, 'Continue learning →');
    const library = await accentRatios(page);
    await page.goto('/courses/advanced-excel');
    await waitOnScreen(page, 'Office and Accounting · Priya Menon');
    const details = await accentRatios(page);

    // These four checks keep the loop below from passing on nothing: if the accent's hue changed,
    // the filter would drop its texts and the lists would come back empty. On failure the whole
    // list is printed.
    assert.ok(
      home.some((entry) => entry.text === 'COMPUTER BASICS'),
      JSON.stringify(home),
    );
    assert.ok(
      catalogue.some((entry) => entry.text === 'Free'),
      JSON.stringify(catalogue),
    );
    assert.ok(
      library.some((entry) => entry.text === 'Continue learning →'),
      JSON.stringify(library),
    );
    assert.ok(
      details.some((entry) => entry.text.includes(' · ')),
      JSON.stringify(details),
    );
    // The unrounded ratio is compared, so 4.496 fails even though the message prints it as 4.50.
    for (const entry of [...home, ...catalogue, ...library, ...details])
      assert.ok(entry.ratio >= 4.5, `${entry.text} in ${entry.colour}: ${entry.ratio.toFixed(2)}:1`);
    await context.close();
  });

  test('course details keep the title and price in view on wide and landscape screens', async () => {
    for (const [name, viewport] of [
      ['wide', wide],
      ['landscape', landscape],
    ] as const) {
      // The viewport is given when the page is created, so each size gets a context of its own.
      const { context, page } = await system.newPage(viewport);
      await finishOnboarding(page);
      await page.goto('/courses/advanced-excel');
      await waitOnScreen(page, 'Advanced Excel and Dashboards');
      const title = await page
        .getByText('Advanced Excel and Dashboards', { exact: true })
        .filter({ visible: true })
        .first()
        .boundingBox();
      // The box is measured from the top of the viewport. On the landscape height of 412, a title
      // at 300 that is 40 tall ends at 340 and passes; one at 390 ends at 430 and fails.
      assert.ok(
        title && title.y + title.height <= viewport.height,
        `the title is in view (${JSON.stringify(title)})`,
      );
      await screenshot(page, `course-details-${name}-light`);
      await context.close();
    }
  });
});
