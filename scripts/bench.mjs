// npm run bench: figures for the app beside two blank apps built with the same toolchain in the same
// run: a bare one, and one on our own stack (expo-router and react-native-paper), the honest floor.
// It reports, budgets included; it never fails the build over a number.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import {
  copiesOf,
  exportedScripts,
  fileForUrl,
  gzipBytes,
  modulesOf,
  packagesOf,
} from './lib/benchBundle.mjs';
import {
  coldPage,
  growCatalogue,
  launchChromium,
  median,
  modulesRun,
  scriptsFetchedBy,
  serveStatic,
  startReferenceServer,
  timeFromTap,
  timeUntilText,
} from './lib/benchBrowser.mjs';
import { benchScale } from './lib/benchScale.mjs';
import { benchMobile, printMobile } from './lib/benchMobile.mjs';
import { benchServer } from './lib/benchServer.mjs';
import { ensureChromium, ensureInstalled, exportWeb, root, run } from './lib/common.mjs';
import { benchVideo } from './lib/benchVideo.mjs';
import { compressFiles } from './lib/webBuild.mjs';

ensureInstalled();

// BENCH_COLD_LOADS=1 gives a quick look while working; the figures to compare take the default.
const COLD_LOADS = Number(process.env.BENCH_COLD_LOADS) || 5;
const SLOW_CPU = 4;
// Each mobile-profile load takes many seconds; BENCH_ONLY=mobile runs those rows alone.
const MOBILE_LOADS = Number(process.env.BENCH_MOBILE_LOADS) || 3;
const mobileOnly = process.env.BENCH_ONLY === 'mobile';
const work = join(tmpdir(), `portal-bench-${process.pid}`);

/** The three apps, each with the text that tells its first screen is drawn. */
const apps = [
  { key: 'app', out: join(work, 'app'), path: '/home', text: 'Computer Fundamentals', onboard: true },
  {
    key: 'stack',
    dir: join(root, 'scripts', 'bench', 'stack-app'),
    out: join(work, 'stack'),
    path: '/',
    text: 'Stack blank app',
  },
  {
    key: 'bare',
    dir: join(root, 'scripts', 'bench', 'bare-app'),
    out: join(work, 'bare'),
    path: '/',
    text: 'Blank app',
  },
];
const [ours, stack, bare] = apps;

// Metro's cache is shared between projects, so the exports clear it and run one after the other.
console.log('Building the app and the two blank apps for the web…');
for (const app of mobileOnly ? [ours, stack] : apps) {
  const built = app.dir
    ? await run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', app.out, '--clear', '--source-maps'],
        { cwd: app.dir },
      )
    : await exportWeb(app.out, { sourceMaps: true });
  if (built.code !== 0) throw new Error(`The ${app.key} web build failed:\n${built.output}`);
  app.exported = exportedScripts(app.out);
  app.times = { 1: [], [SLOW_CPU]: [] };
}
// A first-time visitor's first screen is the welcome page, not the home dashboard.
ours.welcomeTimes = { 1: [], [SLOW_CPU]: [] };

// The stack blank is served the way ours is, compressed, by the same server.
await compressFiles(stack.out);

const browser = await launchChromium(ensureChromium());
console.log(`On the mobile profile, ${MOBILE_LOADS} loads of each…`);
const mobile = await benchMobile(browser, { ours, stack, loads: MOBILE_LOADS });
if (mobileOnly) {
  await browser.close();
  printMobile(mobile, MOBILE_LOADS);
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
}
const server = await startReferenceServer(ours.out);
ours.url = server.url;
const sites = [];
for (const app of [stack, bare]) {
  const site = await serveStatic(app.out);
  sites.push(site);
  app.url = site.url;
}
const openCatalogue = [];
const openCourse = [];
const openCourseAgain = [];
let scroll = null;
let ranIds = null;
let videoRows = [];
try {
  // Cold loads on a phone-sized screen, the apps taking turns so that a slow moment of the machine
  // falls on all three alike.
  for (let i = 0; i < COLD_LOADS; i += 1) {
    for (const cpu of [1, SLOW_CPU]) {
      for (const app of apps) {
        const { context, page } = await coldPage(browser, app.url, { onboard: app.onboard, cpu });
        const drawn = await timeUntilText(page, app.path, app.text);
        app.times[cpu].push(drawn);
        if (i === 0 && cpu === 1) app.firstLoad = await scriptsFetchedBy(page, drawn);
        if (app === ours && cpu === SLOW_CPU) {
          // From the home dashboard, as a student on a mid-range phone goes on.
          openCatalogue.push(
            await timeFromTap(page, page.getByRole('tab', { name: 'Courses', exact: true }), {
              text: ' min',
              within: '[data-testid="course-grid"]',
            }),
          );
          await page.getByRole('tab', { name: 'Home', exact: true }).click();
          const card = page
            .getByText('Computer Fundamentals', { exact: true })
            .filter({ visible: true })
            .first();
          openCourse.push(await timeFromTap(page, card, { text: 'Enroll free' }));
          // Back home and the same course again: drawn from the query cache while it is read behind.
          await page.getByRole('tab', { name: 'Home', exact: true }).click();
          openCourseAgain.push(await timeFromTap(page, card, { text: 'Enroll free' }));
        }
        await context.close();
        if (app === ours) {
          const visitor = await coldPage(browser, app.url, { onboard: false, cpu });
          app.welcomeTimes[cpu].push(await timeUntilText(visitor.page, '/', 'Get started'));
          await visitor.context.close();
        }
      }
    }
  }

  // Which of the fetched modules the first screen ran by the time it was drawn: the rest is what
  // loading on demand could still take out of the first load.
  const traced = await coldPage(browser, ours.url, { onboard: true, traceModules: true });
  await timeUntilText(traced.page, ours.path, ours.text);
  ranIds = await modulesRun(traced.page);
  await traced.context.close();

  // The catalogue with 50 courses: first draw, then the longest main-thread task while scrolling to the end.
  await growCatalogue(server.dataDir, 50);
  const catalogue = await coldPage(browser, server.url, { onboard: true });
  await catalogue.page.addInitScript(() => {
    const tasks = [];
    Object.defineProperty(window, '__longTasks', { value: tasks });
    new PerformanceObserver((list) =>
      tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration }))),
    ).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  const firstDraw = await timeUntilText(catalogue.page, '/courses', 'Computer Fundamentals');
  const longest = await catalogue.page.evaluate(async () => {
    const scrollers = [...document.querySelectorAll('div')].filter(
      (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );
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
  scroll = { firstDraw, longest };
  videoRows = await benchVideo(`${server.url}/api/v1`);
} finally {
  await browser.close();
  await server.close();
  for (const site of sites) await site.close();
}

// What each app fetched before its first screen was drawn, by the page's own resource timing.
for (const app of apps) {
  app.firstLoadFiles = app.firstLoad.map((url) => fileForUrl(app.out, url));
  app.firstLoadBytes = app.firstLoadFiles.reduce((sum, file) => sum + gzipBytes(readFileSync(file)), 0);
  app.totalBytes = app.exported.reduce((sum, script) => sum + script.gzip, 0);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => (value === null || value === undefined ? '–' : `${Math.round(value)} ms`);
const ratioOf = (a, b) => (b ? a / b : null);
const times = (value) => (value === null ? '–' : `${value.toFixed(2)}×`);
const within = (value, limit, unit) =>
  value === null ? '' : `≤ ${limit}${unit} ${value <= limit ? 'ok' : 'OVER'}`;

const rows = [];
const compared = (figure, value, format, budget) => {
  const ratio = ratioOf(value(ours), value(stack));
  rows.push([
    figure,
    format(value(ours)),
    format(value(stack)),
    format(value(bare)),
    times(ratio),
    budget ? within(ratio, budget, '×') : '',
  ]);
};
compared(
  `first-load JavaScript, gzipped (scripts: ${ours.firstLoad.length} / ${stack.firstLoad.length} / ${bare.firstLoad.length})`,
  (a) => a.firstLoadBytes,
  kb,
  1.3,
);
compared(
  `all exported JavaScript, gzipped (files: ${ours.exported.length} / ${stack.exported.length} / ${bare.exported.length})`,
  (a) => a.totalBytes,
  kb,
);
compared(`first screen drawn, median of ${COLD_LOADS} cold loads`, (a) => median(a.times[1]), ms, 1.5);
compared(
  `first screen drawn at ${SLOW_CPU}× CPU, median of ${COLD_LOADS}`,
  (a) => median(a.times[SLOW_CPU]),
  ms,
  1.5,
);
for (const cpu of [1, SLOW_CPU]) {
  compared(
    `a first-time visitor's first screen${cpu === 1 ? '' : ` at ${cpu}× CPU`}, median of ${COLD_LOADS}`,
    (a) => median((a.welcomeTimes ?? a.times)[cpu]),
    ms,
    1.5,
  );
}
const alone = (figure, value, budget) =>
  rows.push([figure, ms(value), '', '', '', budget ? within(value, budget, ' ms') : '']);
alone(`catalogue opened from home at ${SLOW_CPU}× CPU, median of ${COLD_LOADS}`, median(openCatalogue), 1000);
alone(`course opened from home at ${SLOW_CPU}× CPU, median of ${COLD_LOADS}`, median(openCourse), 1000);
const again = median(openCourseAgain) / median(openCourse);
rows.push([
  `course opened a second time from home at ${SLOW_CPU}× CPU, median of ${COLD_LOADS}`,
  ms(median(openCourseAgain)),
  '',
  '',
  `${times(again)} of the first`,
  within(again, 0.5, '×'),
]);
alone('catalogue of 50 courses: first draw', scroll.firstDraw);
const { longest } = scroll;
rows.push([
  'catalogue of 50 courses: longest task while scrolling to the end',
  longest === null ? 'no list found' : longest.longest === 0 ? 'none over 50 ms' : ms(longest.longest),
  '',
  '',
  '',
  '',
]);

const table = (header, body) => {
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((r) => String(r[i]).length)));
  console.log(`\n${header.map((cell, i) => String(cell).padEnd(widths[i])).join('  ')}`);
  for (const row of body)
    console.log(
      row
        .map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i])))
        .join('  ')
        .trimEnd(),
    );
};
table(['figure', 'app', 'stack blank', 'bare blank', 'app ÷ stack', 'budget'], rows);
printMobile(mobile, MOBILE_LOADS);
table(
  ['lesson video, read by range', 'server', 'plain file server', 'disk read', 'server ÷ plain', 'budget'],
  videoRows,
);
console.log(
  '\nstack blank: expo-router and react-native-paper, one route with a Paper text and button; bare blank: a React Native text.',
);
console.log(
  `first screen: the app's home dashboard with its data (a first-time visitor's: the welcome page); the blank apps' one text.`,
);
if (longest)
  console.log(
    `catalogue of 50 courses: ${longest.steps} scroll steps, ${longest.cards} cards drawn at the end.`,
  );

console.log(
  `\nThe app's first-load scripts: ${ours.firstLoadFiles.map((file) => relative(ours.out, file)).join(', ')}`,
);
// The bundler's scripts, with their source maps; index.html's own small script is no bundle.
const bundled = ours.firstLoadFiles.filter((file) => relative(ours.out, file).startsWith('_expo'));
const modules = modulesOf(bundled).sort((a, b) => b.gzip - a.gzip);
table(
  ['largest first-load modules (each gzipped alone)', 'gzipped', 'raw'],
  modules.slice(0, 20).map((m) => [m.name, kb(m.gzip), kb(m.raw)]),
);
table(
  ['first-load JavaScript by package', 'modules', 'gzipped', 'raw'],
  packagesOf(modules)
    .slice(0, 15)
    .map((p) => [p.name, p.modules, kb(p.gzip), kb(p.raw)]),
);

// Over every script of the build, not only the first load: a second copy costs wherever it loads.
const copies = copiesOf(modulesOf(ours.exported.map((file) => file.path)));
if (copies.length === 0) console.log('\nPackages shipped more than once in the web build: none.');
else
  table(
    ['packages shipped more than once', 'copies (install folder, gzipped)'],
    copies.map((p) => [p.name, p.copies.map((c) => `${c.install} ${kb(c.gzip)}`).join('; ')]),
  );

const idle = modules.filter((m) => m.id !== null && !ranIds.has(m.id));
const idlePackages = packagesOf(idle);
console.log(
  `\nFetched before the first screen but not run by it: ${idle.length} of ${modules.length} modules, ` +
    `${kb(idlePackages.reduce((sum, p) => sum + p.gzip, 0))} gzipped by package.`,
);
table(
  ['fetched but not run, by package', 'modules', 'gzipped', 'largest module'],
  idlePackages
    .slice(0, 15)
    .map((p) => [
      p.name,
      p.modules,
      kb(p.gzip),
      idle.filter((m) => m.package === p.name).sort((a, b) => b.gzip - a.gzip)[0].name,
    ]),
);

rmSync(work, { recursive: true, force: true });

await benchServer();
await benchScale();
