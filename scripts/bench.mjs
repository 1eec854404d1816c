// npm run bench: figures for the app beside a blank app built with the same toolchain in the same run.
// It reports; it never fails the build over a number.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  coldPage,
  growCatalogue,
  launchChromium,
  median,
  serveStatic,
  startReferenceServer,
  timeUntilText,
} from './lib/benchBrowser.mjs';
import { ensureChromium, ensureInstalled, exportWeb, root, run } from './lib/common.mjs';

ensureInstalled();

const work = join(tmpdir(), `portal-bench-${process.pid}`);
const appOut = join(work, 'app');
const blankOut = join(work, 'blank');

/** Gzipped bytes of every script and style the page loads. */
function gzippedBundleBytes(dir) {
  let total = 0;
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(js|css)$/.test(name)) total += gzipSync(readFileSync(full), { level: 9 }).length;
    }
  };
  walk(join(dir, '_expo'));
  return total;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

console.log('Building the app and the blank app for the web…');
const app = await exportWeb(appOut);
if (app.code !== 0) throw new Error(`The app's web build failed:\n${app.output}`);
const blank = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankOut, '--clear'], {
  cwd: join(root, 'scripts', 'bench', 'blank-app'),
});
if (blank.code !== 0) throw new Error(`The blank app's web build failed:\n${blank.output}`);

const appBytes = gzippedBundleBytes(appOut);
const blankBytes = gzippedBundleBytes(blankOut);

const ms = (value) => (value === null ? '–' : `${Math.round(value)} ms`);
const ratio = (a, b) => (a === null || b === null || b === 0 ? '–' : `${(a / b).toFixed(2)}×`);
const rows = [['web bundle, gzipped', kb(appBytes), kb(blankBytes), ratio(appBytes, blankBytes)]];

const COLD_LOADS = 5;
const browser = await launchChromium(ensureChromium());
const server = await startReferenceServer(appOut);
const blankSite = await serveStatic(blankOut);
try {
  // Home drawn with its data, from navigation start, on a phone-sized screen with a cold cache.
  const homeTimes = [];
  const blankTimes = [];
  for (let i = 0; i < COLD_LOADS; i += 1) {
    const home = await coldPage(browser, server.url, { onboard: true });
    homeTimes.push(await timeUntilText(home.page, '/home', 'Computer Fundamentals'));
    await home.context.close();
    const blankPage = await coldPage(browser, blankSite.url, { onboard: false });
    blankTimes.push(await timeUntilText(blankPage.page, '/', 'Blank app'));
    await blankPage.context.close();
  }
  const homeMedian = median(homeTimes);
  const blankMedian = median(blankTimes);
  rows.push([`home drawn with data (median of ${COLD_LOADS} cold loads)`, ms(homeMedian), ms(blankMedian), ratio(homeMedian, blankMedian)]);

  // The catalogue with 50 courses: first draw, then the longest main-thread task while scrolling to the end.
  await growCatalogue(server.dataDir, 50);
  const catalogue = await coldPage(browser, server.url, { onboard: true });
  await catalogue.page.addInitScript(() => {
    const tasks = [];
    Object.defineProperty(window, '__longTasks', { value: tasks });
    new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  const firstDraw = await timeUntilText(catalogue.page, '/courses', 'Computer Fundamentals');
  const longest = await catalogue.page.evaluate(async () => {
    const scrollers = [...document.querySelectorAll('div')].filter((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) return null;
    const started = performance.now();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    let last = -1;
    let steps = 0;
    while (list.scrollTop !== last) {
      last = list.scrollTop;
      steps += 1;
      list.scrollBy(0, 400);
      await frame();
      await frame();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const during = window.__longTasks.filter((task) => task.start >= started);
    const cards = document.body.innerText.split('\n').filter((line) => / min$/.test(line)).length;
    return { longest: during.reduce((max, task) => Math.max(max, task.duration), 0), steps, cards };
  });
  await catalogue.context.close();
  rows.push(['catalogue of 50 courses: first draw', ms(firstDraw), '', '']);
  const scroll = longest === null ? 'no list found' : longest.longest === 0 ? 'none over 50 ms' : ms(longest.longest);
  const detail = longest === null ? '' : ` (${longest.steps} scroll steps, ${longest.cards} cards drawn at the end)`;
  rows.push([`catalogue of 50 courses: longest task while scrolling${detail}`, scroll, '', '']);
} finally {
  await browser.close();
  await server.close();
  await blankSite.close();
}

const widths = [0, 1, 2, 3].map((i) => Math.max(...[['figure', 'app', 'blank app', 'ratio'], ...rows].map((r) => r[i].length)));
const line = (r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ');
console.log(`\n${line(['figure', 'app', 'blank app', 'ratio'])}`);
for (const row of rows) console.log(line(row));

rmSync(work, { recursive: true, force: true });
