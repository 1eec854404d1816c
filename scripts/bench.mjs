// npm run bench: figures for the app beside a blank app built with the same toolchain in the same run.
// It reports; it never fails the build over a number.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureInstalled, exportWeb, root, run } from './lib/common.mjs';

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

const rows = [['web bundle, gzipped', kb(appBytes), kb(blankBytes), `${(appBytes / blankBytes).toFixed(2)}×`]];

const widths = [0, 1, 2, 3].map((i) => Math.max(...[['figure', 'app', 'blank app', 'ratio'], ...rows].map((r) => r[i].length)));
const line = (r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ');
console.log(`\n${line(['figure', 'app', 'blank app', 'ratio'])}`);
for (const row of rows) console.log(line(row));

rmSync(work, { recursive: true, force: true });
