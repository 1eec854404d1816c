// Browser measurements for npm run bench: cold loads of the web build in headless chromium.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { baseEnv, root } from './common.mjs';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** A plain static server for the blank app's export, with the single-page fallback. */
export function serveStatic(dir) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

/** The reference server on a free port with a fresh database, serving the given web export ('' for none). */
export async function startReferenceServer(webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-bench-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...baseEnv, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /listening on (http:\/\/[^\s)]+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the reference server exited with code ${code}`)));
  });
  return {
    url,
    dataDir,
    async close() {
      child.removeAllListeners('exit');
      await new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Copies published courses until the catalogue holds `total` of them. */
export async function growCatalogue(dataDir, total) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(dataDir, 'learning.sqlite'));
  const published = db.prepare('SELECT id FROM courses WHERE is_published = 1 ORDER BY id').all();
  const copy =
    db.prepare(`INSERT INTO courses (slug, category_id, title, instructor, description, language, is_free, price,
      sale_price, duration_minutes, thumbnail, is_featured, is_published, position, created_at, updated_at)
    SELECT slug || '-' || @n, category_id, title || ' ' || @n, instructor, description, language, is_free, price,
      sale_price, duration_minutes, thumbnail, 0, 1, 1000 + @n, created_at, updated_at FROM courses WHERE id = @id`);
  db.transaction(() => {
    for (let n = 1; n <= total - published.length; n += 1)
      copy.run({ n, id: published[n % published.length].id });
  })();
  db.close();
}

export async function launchChromium(executablePath) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * A fresh profile whose first-run welcome is done, with the HTTP cache off so every load is cold, and
 * the CPU slowed `cpu` times (4: a mid-range phone) once the welcome is behind it.
 */
export async function coldPage(
  browser,
  baseURL,
  { onboard, cpu = 1, traceModules = false, viewport = { width: 412, height: 915 } },
) {
  const context = await browser.newContext({ baseURL, viewport });
  if (traceModules) await context.addInitScript(recordModulesRun);
  const page = await context.newPage();
  if (onboard) {
    await page.goto('/');
    await page.getByText('Get started').click();
    await page.waitForURL('**/home');
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page };
}

/**
 * Runs in the page before its scripts: wraps Metro's module definition so that each module notes its
 * id in `__modulesRun` when it first runs. Defined is not run: a module waits for its first require.
 */
function recordModulesRun() {
  const ran = new Set();
  Object.defineProperty(window, '__modulesRun', { value: ran });
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set(metroDefine) {
      define = (factory, id, ...rest) =>
        metroDefine(
          function (...args) {
            ran.add(id);
            return factory.apply(this, args);
          },
          id,
          ...rest,
        );
    },
  });
}

/** The ids of the modules that have run in the page so far (with `traceModules`). */
export const modulesRun = async (page) => new Set(await page.evaluate(() => [...window.__modulesRun]));

/**
 * Runs in the page: performance.now() once `wanted` is drawn where the student can see it, else false.
 * Tabs keep their hidden pages mounted, so a text on a hidden page does not count.
 */
function drawnAt({ text, within }) {
  const roots = within ? [...document.querySelectorAll(within)] : [document.body];
  for (const root of roots) {
    if (!root || !root.checkVisibility({ visibilityProperty: true })) continue;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (
        node.data.includes(text) &&
        node.parentElement?.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      ) {
        return performance.now();
      }
    }
  }
  return false;
}

const untilDrawn = async (page, wanted) =>
  (await page.waitForFunction(drawnAt, wanted, { polling: 'raf', timeout: 60_000 })).jsonValue();

/** Milliseconds from the start of navigation until the text is drawn. */
export async function timeUntilText(page, path, text) {
  await page.goto(path, { waitUntil: 'commit' });
  return untilDrawn(page, { text });
}

/**
 * Milliseconds from a tap on `target` (a locator) until `wanted` ({ text, within: a selector }) is
 * drawn, counted from the tap's own pointerdown event.
 */
export async function timeFromTap(page, target, wanted) {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  await page.evaluate(() => {
    window.__tapAt = null;
    addEventListener('pointerdown', (event) => (window.__tapAt = event.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const drawn = await untilDrawn(page, wanted);
  return drawn - (await page.evaluate(() => window.__tapAt));
}

/** The scripts the page had started fetching by `until` (performance.now()), from its resource timing. */
export async function scriptsFetchedBy(page, until) {
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= limit && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name),
    until,
  );
}
