// Shared by the start, test and bench entry points. Plain Node: these run before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(root, 'app');
export const webExportDir = join(appDir, 'dist', 'web');

export const baseEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };

/**
 * Installs the workspace exactly as locked when nothing is installed yet, then lays out the files the
 * app copies from installed packages (pdf.js for the protected viewer), which are not kept in git.
 */
export function ensureInstalled() {
  installOnce();
  const copies = spawnSync(process.execPath, [join(appDir, 'scripts', 'pdfjs-files.mjs')], {
    stdio: 'inherit',
  });
  if (copies.status !== 0) {
    console.error('Could not copy pdf.js into the app.');
    process.exit(copies.status ?? 1);
  }
}

function installOnce() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  // The first install compiles the SQLite driver from source: a silent two minutes looks like a hang.
  console.log('Installing dependencies (npm ci); the first time this takes about two minutes…');
  // The lock pins every version and its checksum, so a package description npm has cached already is
  // as good as a fresh one: asking the registry again for each of 1,400 took most of an install here.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...baseEnv, ...compilerCache() },
  });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status ?? 1);
  }
}

/**
 * Most of an install's time on a machine that has installed before is the SQLite driver's C source
 * compiled again, byte for byte the same. ccache (Debian's, installed when missing where we may)
 * hands back the object it made last time; it keys on the source, the flags and the compiler, so a
 * changed one compiles afresh. Without it the compiler runs as before.
 */
function compilerCache() {
  if (process.env.CC || process.env.CXX) return {};
  if (!onPath('ccache') && !(process.env.CI && aptInstall('ccache') && onPath('ccache'))) return {};
  return { CC: 'ccache cc', CXX: 'ccache c++', CCACHE_BASEDIR: root, CCACHE_NOHASHDIR: '1' };
}

/** Runs a command to completion, collecting its output; never throws. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...baseEnv, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (options.echo) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (options.echo) process.stderr.write(chunk);
    });
    child.on('error', (error) => resolvePromise({ code: 127, output: `${output}\n${error.message}` }));
    child.on('close', (code) => resolvePromise({ code: code ?? 1, output }));
  });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** The chromium to drive: CHROMIUM_PATH when set, else the first one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Finds chromium, installing Debian's package when we are root and apt-get exists. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  if (aptInstall('chromium')) {
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'No chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to a chromium or chrome binary.',
  );
}

/** Installs a Debian package when we are root on a system with apt-get; false when we may not. */
export function aptInstall(name) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  console.log(`Installing ${name} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env });
  return true;
}

/** Exports the web app; an empty API base makes it talk to whichever origin serves it. */
export async function exportWeb(
  outputDir = webExportDir,
  { clear = true, env = {}, sourceMaps = false } = {},
) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (clear) args.push('--clear');
  if (sourceMaps) args.push('--source-maps');
  const exported = await run('npx', args, { cwd: appDir, env: { EXPO_PUBLIC_API_BASE_URL: '', ...env } });
  if (exported.code !== 0) return exported;
  try {
    // Loaded here, not at the top: it needs the installed packages, and this file runs before them.
    const { finishWebExport } = await import('./webBuild.mjs');
    await finishWebExport(outputDir);
    return exported;
  } catch (error) {
    return {
      code: 1,
      output: `${exported.output}\nFinishing the web export failed: ${error?.stack ?? error}`,
    };
  }
}
