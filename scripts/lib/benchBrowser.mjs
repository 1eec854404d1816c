// Browser measurements for npm run bench: cold loads of the web build in headless chromium.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { baseEnv, root } from './common.mjs';

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json', '.ico': 'image/x-icon' };

/** A plain static server for the blank app's export, with the single-page fallback. */
export function serveStatic(dir) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}

/** The reference server on a free port with a fresh database, serving the given web export. */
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
  const copy = db.prepare(`INSERT INTO courses (slug, category_id, title, instructor, description, language, is_free, price,
      sale_price, duration_minutes, thumbnail, is_featured, is_published, position, created_at, updated_at)
    SELECT slug || '-' || @n, category_id, title || ' ' || @n, instructor, description, language, is_free, price,
      sale_price, duration_minutes, thumbnail, 0, 1, 1000 + @n, created_at, updated_at FROM courses WHERE id = @id`);
  db.transaction(() => {
    for (let n = 1; n <= total - published.length; n += 1) copy.run({ n, id: published[n % published.length].id });
  })();
  db.close();
}

export async function launchChromium(executablePath) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** A fresh profile whose first-run welcome is done, with the HTTP cache off so every load is cold. */
export async function coldPage(browser, baseURL, { onboard, viewport = { width: 412, height: 915 } }) {
  const context = await browser.newContext({ baseURL, viewport });
  const page = await context.newPage();
  if (onboard) {
    await page.goto('/');
    await page.getByText('Get started').click();
    await page.waitForURL('**/home');
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page };
}

/** Milliseconds from the start of navigation until the text is drawn. */
export async function timeUntilText(page, path, text) {
  await page.goto(path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : false),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}
