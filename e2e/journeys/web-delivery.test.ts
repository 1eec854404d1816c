import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_LESSON_VIDEO } from '../../server/src/seed/lessonVideos.ts';
import {
  cacheSaved,
  controlledByWorker,
  finishOnboarding,
  leaveAndReturn,
  screenshot,
  shown,
  signedIn,
  System,
  until,
  untilAcrossLoads,
  waitOnScreen,
  webDir,
} from '../harness.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OFFLINE = 'You appear to be offline. Check your connection and try again.';

type Loaded = { build: string | null; since: number; scripts: string[]; fetched: string[] };

/** The build this page runs, when its page began, the scripts it names and every script it fetched. */
const loaded = (page: Page): Promise<Loaded> =>
  page.evaluate(() => ({
    build: (globalThis as { __portalBuild?: string }).__portalBuild ?? null,
    since: performance.timeOrigin,
    scripts: [...document.scripts]
      .map((script) => new URL(script.src || location.href).pathname)
      .filter((path) => path.startsWith('/_expo/')),
    fetched: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/_expo/static/js/')),
  }));

/** Waits through a take-over's loads (the worker's hand-over page, then the app) for the build. */
const runningBuild = (page: Page, build: string): Promise<Loaded> =>
  untilAcrossLoads(
    () => loaded(page),
    (value) => value.build === build,
    `the ${build} build`,
  );

const entryName = (html: string) => {
  const match = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(html);
  assert.ok(match, 'index.html names its entry script');
  return match[0];
};

/**
 * Another build of the same app, as a later release would be: its entry script carries a marker
 * (so a new content hash and a new name), and the folder is finished by the build's own step.
 */
function buildFrom(source: string, marker: string): { dir: string; entry: string } {
  const dir = mkdtempSync(join(tmpdir(), `portal-build-${marker}-`));
  cpSync(source, dir, { recursive: true });
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const oldEntry = entryName(html);
  const script = `${readFileSync(join(dir, oldEntry), 'utf8')}\n;globalThis.__portalBuild=${JSON.stringify(marker)};\n`;
  const entry = `/_expo/static/js/web/index-${createHash('md5').update(script).digest('hex')}.js`;
  for (const ending of ['', '.br', '.gz']) rmSync(join(dir, oldEntry + ending), { force: true });
  writeFileSync(join(dir, entry), script);
  writeFileSync(indexFile, html.replace(oldEntry, entry));
  const finish = pathToFileURL(join(root, 'scripts', 'lib', 'webBuild.mjs')).href;
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `await (await import(${JSON.stringify(finish)})).finishWebExport(${JSON.stringify(dir)})`,
  ]);
  return { dir, entry };
}

/** Deploys a build into the folder the running server serves, the way a release replaces files. */
function deploy(build: string, live: string) {
  for (const name of readdirSync(live)) rmSync(join(live, name), { recursive: true, force: true });
  cpSync(build, live, { recursive: true });
}

describe('the web app over a slow network: installable, offline, updated whole', () => {
  let system: System;
  let live: string;
  const builds: string[] = [];
  before(async () => {
    live = mkdtempSync(join(tmpdir(), 'portal-live-'));
    cpSync(webDir(), live, { recursive: true });
    system = await System.start({ web: live });
  });
  after(async () => {
    await system?.close();
    for (const dir of [live, ...builds]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the manifest reads as an installable app with the institute’s name, colours and icons', async () => {
    const { context, page } = await system.newPage();
    await page.goto('/');
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const reading = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    assert.deepEqual(reading.errors, []);
    assert.match(reading.url, /\/manifest\.webmanifest$/);
    const manifest = JSON.parse(reading.data ?? '{}') as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(manifest.name, 'Orvane Computer Training Center');
    assert.equal(manifest.theme_color, '#843b87');
    assert.equal(manifest.background_color, '#fffaf2');
    assert.equal(manifest.display, 'standalone');
    assert.deepEqual(
      manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's profile is always an incognito one, where nothing installs: nothing else stands in the way.
    assert.deepEqual(
      installability.installabilityErrors.map((error) => error.errorId),
      ['in-incognito'],
    );

    // What the browser read, drawn on a blank page for the record.
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const bytes = Buffer.from(await (await fetch(system.url + icon.src)).arrayBuffer());
        return `<figure><img src="data:image/png;base64,${bytes.toString('base64')}" width="96" height="96" alt=""><figcaption>${icon.sizes} ${icon.purpose}</figcaption></figure>`;
      }),
    );
    const sheet = await context.newPage();
    await sheet.setContent(
      `<body style="font:14px system-ui;margin:16px"><h3>Page.getAppManifest</h3><p>${reading.url}</p>` +
        `<p>installability errors: ${installability.installabilityErrors.map((error) => error.errorId).join(', ')}</p>` +
        `<div style="display:flex;flex-wrap:wrap;gap:8px">${icons.join('')}</div>` +
        `<pre style="white-space:pre-wrap">${JSON.stringify(manifest, null, 2).replace(/</g, '&lt;')}</pre></body>`,
    );
    await screenshot(sheet, 'manifest-reading');
    await context.close();
  });

  test('a second visit with no network draws the app shell and the offline text', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await controlledByWorker(page);
    // A page whose script is fetched on demand, opened while the worker is in control, so it keeps it.
    await page.goto('/settings');
    await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
    // Who is signed in is known offline from the saved cache, written a moment after a load.
    await cacheSaved(page, 'student@example.com');
    await context.setOffline(true);
    assert.equal(
      await page.evaluate(() =>
        fetch('/api/v1/health').then(
          () => 'online',
          () => 'offline',
        ),
      ),
      'offline',
    );
    await page.goto('/home');
    await waitOnScreen(page, OFFLINE, 30_000);
    await shown(page, 'Try again').waitFor();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await screenshot(page, 'offline-reload');
    // The student stays signed in offline (only a refused token signs out), and the on-demand page
    // opens from what the worker kept.
    await page.goto('/settings');
    await page.getByRole('switch', { name: 'Dark mode' }).waitFor();
    // The worker keeps the app's own files only: data lives in the app's query cache, videos nowhere.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    assert.ok(
      kept.some((url) => /\/_expo\/static\/js\/web\/settings-/.test(url)),
      `the on-demand script was kept: ${JSON.stringify(kept)}`,
    );
    assert.deepEqual(
      kept.filter((url) => url.includes('/api/')),
      [],
    );
    await context.close();
  });

  test('a new build: the next load runs it whole, and the prompt takes the one after', async () => {
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await controlledByWorker(page);
    const first = await loaded(page);
    assert.equal(first.build, null);
    const firstEntry = entryName(readFileSync(join(live, 'index.html'), 'utf8'));

    const second = buildFrom(webDir(), 'second');
    builds.push(second.dir);
    deploy(second.dir, live);
    // This load is still the build the page opened with, from its worker: its own scripts only.
    await page.reload();
    await page.waitForURL('**/home');
    const stale = await loaded(page);
    assert.equal(stale.build, null);
    assert.ok(
      stale.scripts.includes(firstEntry) && !stale.fetched.includes(second.entry),
      JSON.stringify(stale),
    );
    await shown(page, 'A new version is available').waitFor({ timeout: 30_000 });

    // The next load: the waiting build takes over before anything of the old one runs on.
    await page.reload();
    const next = await runningBuild(page, 'second');
    assert.ok(next.scripts.includes(second.entry), JSON.stringify(next));
    assert.ok(!next.scripts.includes(firstEntry) && !next.fetched.includes(firstEntry), JSON.stringify(next));

    const third = buildFrom(webDir(), 'third');
    builds.push(third.dir);
    deploy(third.dir, live);
    // A student who stays on the page hears of it when they come back to the app.
    await leaveAndReturn(page);
    await shown(page, 'A new version is available').waitFor({ timeout: 30_000 });
    // The bar fades in: the record is taken once it stands fully drawn.
    await page.waitForFunction(() => {
      const label = [...document.querySelectorAll('div')].find(
        (element) => element.textContent === 'A new version is available',
      );
      for (let at = label?.parentElement; at; at = at.parentElement)
        if (getComputedStyle(at).opacity !== '1') return false;
      return label !== undefined;
    });
    await screenshot(page, 'new-version-prompt');
    await page.getByRole('button', { name: 'Reload with the new version' }).click();
    const taken = await runningBuild(page, 'third');
    assert.ok(
      taken.scripts.includes(third.entry) && !taken.fetched.includes(second.entry),
      JSON.stringify(taken),
    );
    await context.close();
  });

  test('a take-over held up by another tab opens the running build again with the offer, and the new build once the tab lets go', async () => {
    const running = buildFrom(webDir(), 'running');
    builds.push(running.dir);
    deploy(running.dir, live);
    const { context, page } = await system.newPage();
    await finishOnboarding(page);
    await controlledByWorker(page);
    assert.equal((await loaded(page)).build, 'running');

    // Another tab's lesson video, which the worker fetches for it, hangs: the worker is never idle, so
    // the browser cannot retire it.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/api/v1/courses/*/lessons/*/video', async (route) => {
      await released;
      await route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found."}' });
    });
    const other = await context.newPage();
    await other.goto('/home');
    await controlledByWorker(other);
    void other
      .evaluate(() => fetch('/api/v1/courses/any/lessons/any/video').then((reply) => reply.status))
      .catch(() => {});

    const waiting = buildFrom(webDir(), 'waiting');
    builds.push(waiting.dir);
    deploy(waiting.dir, live);
    await leaveAndReturn(page);
    await shown(page, 'A new version is available').waitFor({ timeout: 30_000 });
    const offered = await loaded(page);
    await page.getByRole('button', { name: 'Reload with the new version' }).click();
    // The hand-over page gives up and the build that is running opens again, offering the new one.
    await untilAcrossLoads(
      () => loaded(page),
      (value) => value.build === 'running' && value.since > offered.since,
      'the running build again',
      40_000,
    );
    await shown(page, 'A new version is available').waitFor({ timeout: 30_000 });
    const kept = await loaded(page);
    assert.ok(
      kept.scripts.includes(running.entry) && !kept.fetched.includes(waiting.entry),
      JSON.stringify(kept),
    );

    // Once the worker is free the new build takes over, and both tabs load it whole. The browser may
    // take it over by itself the moment the worker is free, reloading the page under the click.
    release();
    await page
      .getByRole('button', { name: 'Reload with the new version' })
      .click({ timeout: 5_000 })
      .catch(() => {});
    for (const tab of [page, other]) {
      const now = await untilAcrossLoads(
        () => loaded(tab),
        (value) => value.build === 'waiting',
        'the waiting build',
        40_000,
      );
      assert.ok(
        now.scripts.includes(waiting.entry) && !now.fetched.includes(running.entry),
        JSON.stringify(now),
      );
    }
    await context.close();
  });

  test('lessons on other https hosts play under the policy: a custom embed and an external video', async () => {
    const { context, page } = await system.newPage();
    // No internet here: the lessons' hosts are answered by the browser's own interception, after the
    // page's policy has let the requests out.
    const video = readFileSync(DEMO_LESSON_VIDEO);
    await context.route('https://player.orvane.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<body style="color:#fff;font:16px sans-serif">Keyboard shortcuts player</body>',
      }),
    );
    await context.route('https://media.orvane.example/**', (route) =>
      route.fulfill({
        contentType: 'video/mp4',
        body: video,
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    await signedIn(page);
    await page.goto('/courses/computer-fundamentals');
    await page.getByRole('button', { name: 'Enroll free' }).click();
    await page.getByText('You are enrolled in Computer Fundamentals.').waitFor();
    await page.getByRole('tab', { name: 'Content' }).click();
    await shown(page, 'Operating System and Files').click();
    await shown(page, 'Keyboard shortcuts that save time').click();
    await page.waitForURL((url) => url.pathname === '/external-video');
    await page.frameLocator('iframe').getByText('Keyboard shortcuts player').waitFor();
    await screenshot(page, 'custom-embed-lesson');

    await page.goto('/courses/computer-fundamentals');
    await page.getByRole('tab', { name: 'Content' }).click();
    await shown(page, 'Inside the Computer').click();
    await shown(page, 'Storage: hard disks, SSDs and the cloud').click();
    await page.waitForURL('**/video/**');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await until(
      () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0),
      (time) => time > 1,
      'the external video playing',
    );
    assert.equal(
      await page.evaluate(() => document.querySelector('video')?.currentSrc),
      'https://media.orvane.example/lessons/storage-devices.mp4',
    );
    await screenshot(page, 'external-https-video-lesson');
    await context.close();
  });
});
