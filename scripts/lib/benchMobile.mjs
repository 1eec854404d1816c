// The web app on a modest phone over mobile data: Lighthouse's mobile profile applied through the
// DevTools protocol, for a first visit, a second one with the service worker warm, and one offline.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median, startReferenceServer } from './benchBrowser.mjs';

/**
 * Lighthouse's mobile profile (slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; CPU 4×
 * slower), with the same adjustments Lighthouse makes when the browser applies the throttling itself:
 * the latency per request 3.75 times the round trip, the throughputs 0.9 of the line's.
 */
export const MOBILE = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
  cpu: 4,
};

const OFFLINE_TEXT = 'You appear to be offline. Check your connection and try again.';

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latency,
    downloadThroughput: MOBILE.downloadThroughput,
    uploadThroughput: MOBILE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
  return cdp;
}

/**
 * Runs in the page before any of its own scripts: notes performance.now() at the first frame in which
 * the text is drawn where the student can see it. Watched from inside the page, because a probe sent
 * in from outside waits for the main thread, and a page that has already drawn its first screen may
 * then be busy running its script for a second or more.
 */
function watchForText(text) {
  const drawn = () => {
    // A script in the head holds the body back from existing at all until it has run.
    if (document.body === null) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (
        node.data.includes(text) &&
        node.parentElement?.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      ) {
        return true;
      }
    }
    return false;
  };
  const frame = () => {
    if (drawn()) window.__textDrawnAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Runs in the page: the bytes that crossed the network (headers included) until `until`. */
function bytesOnWireBy(until) {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ];
  return entries
    .filter((entry) => entry.responseEnd <= until)
    .reduce((sum, entry) => sum + (entry.transferSize || 0), 0);
}

/** Navigates and returns the time to the text and the bytes on the wire before it. */
async function visit(page, path, text) {
  await page.addInitScript(watchForText, text);
  await page.goto(path, { waitUntil: 'commit' });
  const drawn = await (
    await page.waitForFunction(() => window.__textDrawnAt ?? false, null, { polling: 100, timeout: 120_000 })
  ).jsonValue();
  return { ms: drawn, bytes: await page.evaluate(bytesOnWireBy, drawn) };
}

const workerInControl = (page) =>
  page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );

/** The same export as it was delivered before: no compressed copies, no worker, no manifest. */
function plainCopyOf(dir) {
  const copy = mkdtempSync(join(tmpdir(), 'portal-bench-plain-'));
  cpSync(dir, copy, { recursive: true });
  for (const entry of readdirSync(copy, { recursive: true, withFileTypes: true })) {
    const name = entry.name;
    if (entry.isFile() && (/\.(br|gz)$/.test(name) || name === 'service-worker.js'))
      rmSync(join(entry.parentPath, name));
  }
  return copy;
}

const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });

/**
 * The rows: each app's first visit (a first-time visitor's first screen), the bytes before it, the
 * signed-in home on a first visit, a second visit with the worker warm, and an offline second visit.
 * Ours is measured as delivered now and as it was delivered before (the same export, served plain).
 */
export async function benchMobile(browser, { ours, stack, loads }) {
  const plain = plainCopyOf(ours.out);
  const servers = {
    ours: await startReferenceServer(ours.out),
    before: await startReferenceServer(plain),
    stack: await startReferenceServer(stack.out),
  };
  const figures = {};
  const record = (key, value) => (figures[key] ??= []).push(value);
  try {
    for (let i = 0; i < loads; i += 1) {
      for (const [key, text] of [
        ['ours', 'Get started'],
        ['before', 'Get started'],
        ['stack', stack.text],
      ]) {
        const context = await browser.newContext({
          baseURL: servers[key].url,
          viewport: { width: 412, height: 915 },
        });
        const page = await context.newPage();
        const cdp = await throttle(context, page);
        const first = await visit(page, key === 'stack' ? stack.path : '/', text);
        record(`${key}.first`, first.ms);
        record(`${key}.bytes`, first.bytes);
        if (key === 'ours') {
          // The worker installs behind the first screen; a student comes back later.
          await workerInControl(page);
          const next = await context.newPage();
          await throttle(context, next);
          const second = await visit(next, '/', text);
          record('ours.second', second.ms);
          record('ours.secondBytes', second.bytes);
        }
        await cdp.detach().catch(() => {});
        await context.close();
      }
      for (const key of ['ours', 'before']) {
        // The signed-in home on a first visit: signed in unthrottled, then every cache and the worker
        // cleared, the profile's store (token, welcome seen) kept.
        const context = await browser.newContext({
          baseURL: servers[key].url,
          viewport: { width: 412, height: 915 },
        });
        const page = await context.newPage();
        await page.goto('/');
        await page.getByText('Get started').click();
        await page.waitForURL('**/home');
        await page.goto('/login');
        await page.getByLabel('Email or mobile').fill('student@example.com');
        await page.getByLabel('Password').fill('demo-student-1');
        await page.getByRole('button', { name: 'Sign in' }).click();
        await page.waitForURL('**/home');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Storage.clearDataForOrigin', {
          origin: servers[key].url,
          storageTypes: 'service_workers,cache_storage',
        });
        await cdp.send('Network.clearBrowserCache');
        await page.goto('about:blank');
        const fresh = await context.newPage();
        await page.close();
        await throttle(context, fresh);
        const home = await visit(fresh, '/home', 'Computer Fundamentals');
        record(`${key}.home`, home.ms);
        if (key === 'ours') {
          await workerInControl(fresh);
          await context.setOffline(true);
          const offline = await context.newPage();
          await throttle(context, offline);
          record('ours.offline', (await visit(offline, '/home', OFFLINE_TEXT)).ms);
        }
        await context.close();
      }
    }
  } finally {
    for (const server of Object.values(servers)) await server.close();
    rmSync(plain, { recursive: true, force: true });
  }
  return Object.fromEntries(Object.entries(figures).map(([key, values]) => [key, spread(values)]));
}

/** The rows, ours beside the same export served plain and the stack blank, with the budgets. */
function mobileRows(figures, loads) {
  const ms = (s) => `${Math.round(s.median)} ms (${Math.round(s.min)}–${Math.round(s.max)})`;
  const kb = (s) =>
    `${(s.median / 1024).toFixed(0)} KiB (${(s.min / 1024).toFixed(0)}–${(s.max / 1024).toFixed(0)})`;
  const verdict = (value, limit) => `≤ ${limit}× ${value <= limit ? 'ok' : 'OVER'}`;
  const f = figures;
  const firstRatio = f['ours.first'].median / f['stack.first'].median;
  const bytesRatio = f['ours.bytes'].median / f['stack.bytes'].median;
  const secondRatio = f['ours.second'].median / f['ours.first'].median;
  return [
    [
      `first visit, first screen (onboarding), median of ${loads} (range)`,
      ms(f['ours.first']),
      ms(f['before.first']),
      ms(f['stack.first']),
      `${firstRatio.toFixed(2)}×`,
      verdict(firstRatio, 1.0),
    ],
    [
      'bytes on the wire before the first screen',
      kb(f['ours.bytes']),
      kb(f['before.bytes']),
      kb(f['stack.bytes']),
      `${bytesRatio.toFixed(2)}×`,
      verdict(bytesRatio, 1.15),
    ],
    ['first visit, signed-in home drawn with data', ms(f['ours.home']), ms(f['before.home']), '', '', ''],
    [
      'second visit, worker warm (÷ our first visit)',
      ms(f['ours.second']),
      '',
      '',
      `${secondRatio.toFixed(2)}×`,
      verdict(secondRatio, 0.4),
    ],
    [
      'second visit offline: the shell and the offline text',
      ms(f['ours.offline']),
      'the browser’s error',
      '',
      '',
      'draws',
    ],
    ['bytes on the wire, second visit', kb(f['ours.secondBytes']), '', '', '', ''],
  ];
}

export function printMobile(figures, loads) {
  const header = ['on the mobile profile', 'app', 'app served plain', 'stack blank', 'app ÷ stack', 'budget'];
  const body = mobileRows(figures, loads);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((row) => String(row[i]).length)));
  console.log(`\n${header.map((cell, i) => String(cell).padEnd(widths[i])).join('  ')}`);
  for (const row of body)
    console.log(
      row
        .map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i])))
        .join('  ')
        .trimEnd(),
    );
  console.log(
    'mobile profile: Lighthouse’s slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and 4× CPU through the DevTools protocol;\n' +
      '"served plain": the same export without its compressed copies or worker, as every file was sent before.',
  );
}
