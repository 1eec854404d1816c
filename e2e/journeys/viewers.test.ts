/*
 * Opens lessons whose video lives on another host and checks what the app asks of the outside
 * player or frame. The requests to those hosts are answered or cut off by routes set on the page,
 * which must be in place before the lesson opens. For YouTube, the replaced script writes the
 * app's calls into window.__player, and the test reads them back from there; for Drive, the route
 * handler collects the requested addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { darkMode, finishOnboarding, screenshot, shown, signedIn, System, waitOnScreen } from '../harness.ts';

/**
 * YouTube is not reachable from here: its IFrame Player API is replaced by a stand-in with the same
 * surface, which records what the app asks of the player.
 */
const FAKE_IFRAME_API = `
window.__player = { created: 0, cued: null, played: false, rates: [], vars: null };
window.YT = {
  Player: function (element, options) {
    var record = window.__player;
    record.created += 1;
    record.vars = options.playerVars;
    element.textContent = 'YouTube player stand-in';
    element.style.color = '#fff';
    this.cueVideoById = function (id) { record.cued = id; };
    this.loadVideoById = function () { record.played = true; };
    this.playVideo = function () { record.played = true; };
    this.setPlaybackRate = function (rate) { record.rates.push(rate); };
    this.destroy = function () { record.destroyed = true; };
    var self = this;
    setTimeout(function () { options.events.onReady({ target: self }); }, 0);
  }
};
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;

/**
 * The shape of window.__player as the tests read it. The script that fills it is a plain string
 * the type checker cannot see into, so a field changed in one must be changed in the other by
 * hand. vars is null until the app constructs a Player, so read it only after cued has become a
 * string.
 */
type PlayerRecord = {
  created: number;
  cued: string | null;
  played: boolean;
  rates: number[];
  vars: Record<string, unknown>;
};

describe('lessons hosted elsewhere', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('a YouTube lesson is cued at normal speed, and the speed list changes the player’s rate', async () => {
    const { context, page } = await system.newPage();
    await page.route('https://www.youtube.com/iframe_api', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: FAKE_IFRAME_API }),
    );
    await finishOnboarding(page);
    await page.goto('/courses/computer-fundamentals');
    await page.getByRole('tab', { name: 'Content' }).click();
    await shown(page, 'Getting Started').click();
    await waitOnScreen(page, 'Welcome to Computer Fundamentals', 30_000);
    await shown(page, 'Welcome to Computer Fundamentals').click();
    await page.waitForURL((url) => url.pathname === '/youtube');
    await shown(page, 'Speed 1×').waitFor();
    // The speed button is no proof of a working player: the next test finds it with the script
    // blocked. cued turns from null to a string only when the app cues a video.
    await page.waitForFunction(
      () => typeof (window as unknown as { __player?: PlayerRecord }).__player?.cued === 'string',
      undefined,
      { timeout: 15_000 },
    );
    // evaluate returns a copy of the record as it stands at that moment, so it has to be called
    // again after each action whose effect is checked.
    const record = () => page.evaluate(() => (window as unknown as { __player: PlayerRecord }).__player);
    const cued = await record();
    assert.equal(cued.cued, 'Orv4neCF002');
    // Although autoplay is 1 in the options below, the app has so far called neither playVideo nor
    // loadVideoById.
    assert.equal(cued.played, false);
    // Only these four options are compared, so others may be added without failing the test.
    assert.deepEqual(
      {
        autoplay: cued.vars.autoplay,
        disablekb: cued.vars.disablekb,
        cc_load_policy: cued.vars.cc_load_policy,
        hl: cued.vars.hl,
      },
      { autoplay: 1, disablekb: 1, cc_load_policy: 1, hl: 'en' },
    );
    await screenshot(page, 'youtube-phone-light');

    await page.getByRole('button', { name: 'Speed 1×, playback speed' }).click();
    for (const label of ['0.5×', '0.75×', '1.25×', '1.5×', '1.75×', '2×']) await shown(page, label).waitFor();
    await screenshot(page, 'youtube-speeds-phone-light');
    await page.getByRole('radio', { name: '1.75×' }).click();
    await shown(page, 'Speed 1.75×').waitFor();
    // rates keeps the calls in order and may hold earlier ones, so the last entry is the speed
    // just chosen. With no call at all, at(-1) is undefined and the check fails.
    assert.equal((await record()).rates.at(-1), 1.75);
    await context.close();
  });

  test('the player’s script failing to load still leaves the title and the speed button', async () => {
    const { context, page } = await system.newPage();
    // This covers the whole host, so the player's script fails as it would with no connection.
    await page.route('https://www.youtube.com/**', (route) => route.abort('internetdisconnected'));
    await finishOnboarding(page);
    await page.goto('/courses/computer-fundamentals');
    await page.getByRole('tab', { name: 'Content' }).click();
    await shown(page, 'Getting Started').click();
    await shown(page, 'Welcome to Computer Fundamentals').click();
    await page.waitForURL((url) => url.pathname === '/youtube');
    await shown(page, 'Speed 1×').waitFor();
    // count() reads at once without waiting, so it relies on the wait for the speed button above.
    // Hidden copies of the title are filtered out, and more than one visible copy is fine.
    assert.ok(
      (await page.getByText('Welcome to Computer Fundamentals').filter({ visible: true }).count()) >= 1,
    );
    await context.close();
  });

  test('a Drive lesson opens the external viewer in a sandboxed frame', async () => {
    const { context, page } = await system.newPage();
    // Holds the address of each request to the Drive host, in order, so the test can tell both
    // what was loaded and how often.
    const asked: string[] = [];
    await page.route('https://drive.google.com/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        contentType: 'text/html',
        body: '<body style="color:#fff">Drive preview</body>',
      });
    });
    await signedIn(page);
    await page.goto('/courses/computer-fundamentals');
    await page.getByRole('button', { name: 'Enroll free' }).click();
    await page.getByText('You are enrolled in Computer Fundamentals.').waitFor();
    await page.getByRole('tab', { name: 'Content' }).click();
    await shown(page, 'Inside the Computer').click();
    await shown(page, 'Input and output devices').click();
    await page.waitForURL((url) => url.pathname === '/external-video');

    const frame = page.locator('iframe');
    await frame.waitFor();
    const preview = 'https://drive.google.com/file/d/1Orv4neInputOutputDevices01/preview';
    assert.equal(await frame.getAttribute('src'), preview);
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    // The order of the tokens has no meaning, so they are sorted and the expected list must stay
    // alphabetical. The match is exact: one more permission, such as allow-popups, fails the test.
    // A missing attribute becomes [''] and fails too.
    assert.deepEqual(sandbox.split(' ').sort(), [
      'allow-forms',
      'allow-presentation',
      'allow-same-origin',
      'allow-scripts',
    ]);
    await page.frameLocator('iframe').getByText('Drive preview').waitFor();
    // Checked after the frame's text has appeared, so its request is already recorded. One entry
    // means the lesson loaded the preview once and asked that host for nothing else.
    assert.deepEqual(asked, [preview]);
    await shown(page, 'Input and output devices').waitFor();
    await page.getByLabel('Reload video').waitFor();
    await screenshot(page, 'external-video-phone-light');

    await page.getByLabel('Reload video').click();
    await page.frameLocator('iframe').getByText('Drive preview').waitFor();
    // The first load and the reload make two. The dark visit below opens the lesson again, so the
    // count is taken before it.
    assert.equal(asked.length, 2);

    await darkMode(page);
    // The enrolment made above still holds, so this second visit goes straight to the content.
    await page.goto('/courses/computer-fundamentals');
    await page.getByRole('tab', { name: 'Content' }).click();
    await shown(page, 'Inside the Computer').click();
    await shown(page, 'Input and output devices').click();
    await page.frameLocator('iframe').getByText('Drive preview').waitFor();
    await screenshot(page, 'external-video-phone-dark');
    await context.close();
  });
});
