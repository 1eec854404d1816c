// What a web export needs after the bundler: the install manifest and its icons, hints that start the
// first screen's fonts at once, the service worker generated from the export's own files, and a
// brotli and a gzip copy of every file that compresses, for the server to send by Accept-Encoding.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { appDir } from './common.mjs';

// The app's branding defaults (the server's branding replaces them once the app runs).
const BRAND = {
  name: 'Orvane Computer Training Center',
  shortName: 'Orvane',
  primary: '#843b87',
  background: '#fffaf2',
};
const LOGO = join(appDir, 'assets', 'branding', 'orvane-logo.png');
const WORKER_SOURCE = join(appDir, 'worker', 'service-worker.js');

// Already compressed, or never sent to a browser: nothing to gain from another copy.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.webmanifest',
  '.xml',
  '.wasm',
]);
const ENCODED = ['.br', '.gz'];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export async function finishWebExport(outputDir) {
  await subsetIconFont(outputDir);
  await shrinkLogo(outputDir);
  await writeManifest(outputDir);
  await addHeadHints(outputDir);
  await buildServiceWorker(outputDir);
  await compressFiles(outputDir);
}

async function writeManifest(outputDir) {
  const { default: sharp } = await import('sharp');
  await mkdir(join(outputDir, 'icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    const file = `icons/icon-${size}.png`;
    await sharp(LOGO)
      .resize(size, size, { fit: 'contain', background: BRAND.background })
      .png()
      .toFile(join(outputDir, file));
    icons.push({ src: `/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  // A home screen may cut the icon to any shape: the logo sits inside the safe circle (80 %).
  const maskable = 'icons/icon-maskable-512.png';
  const inner = await sharp(LOGO)
    .resize(410, 410, { fit: 'contain', background: BRAND.background })
    .png()
    .toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: BRAND.background } })
    .composite([{ input: inner, gravity: 'center' }])
    .png()
    .toFile(join(outputDir, maskable));
  icons.push({ src: `/${maskable}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' });

  const manifest = {
    id: '/',
    name: BRAND.name,
    short_name: BRAND.shortName,
    description: 'Courses, lessons, live classes and exams of the institute.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: BRAND.background,
    theme_color: BRAND.primary,
    icons,
  };
  await writeFile(join(outputDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/**
 * The icon font keeps the glyphs the app draws (src/ui/iconGlyphs.json) and no others: the full set is
 * 1.3 MB, about half of everything a first visit downloaded.
 */
async function subsetIconFont(outputDir) {
  const font = (await filesUnder(outputDir)).find((file) =>
    /\/MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/.test(file),
  );
  if (!font) return;
  const glyphs = JSON.parse(await readFile(join(appDir, 'src', 'ui', 'iconGlyphs.json'), 'utf8'));
  const text = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const { default: subsetFont } = await import('subset-font');
  const subset = await subsetFont(await readFile(join(outputDir, font)), text, { targetFormat: 'truetype' });
  await replaceAsset(outputDir, font, subset);
}

/** The logo is drawn at 58 points at most: 192 pixels serve a phone's densest screen. */
async function shrinkLogo(outputDir) {
  const logo = (await filesUnder(outputDir)).find((file) =>
    /^assets\/assets\/branding\/orvane-logo\.[0-9a-f]{32}\.png$/.test(file),
  );
  if (!logo) return;
  const { default: sharp } = await import('sharp');
  const image = sharp(await readFile(join(outputDir, logo)));
  if (((await image.metadata()).width ?? 0) <= 192) return;
  await replaceAsset(
    outputDir,
    logo,
    await image.resize(192, 192, { fit: 'inside' }).png({ compressionLevel: 9 }).toBuffer(),
  );
}

/**
 * Puts new bytes in place of an exported asset under a name from their own content (a browser holds
 * the old name as immutable), and points the bundle, which names each asset in a module of its own, at it.
 */
async function replaceAsset(outputDir, file, bytes) {
  const renamed = file.replace(
    /[0-9a-f]{32}(\.\w+)$/,
    (_, ending) => `${createHash('md5').update(bytes).digest('hex')}${ending}`,
  );
  if (renamed === file) return;
  await writeFile(join(outputDir, renamed), bytes);
  await rm(join(outputDir, file), { force: true });
  for (const name of (await filesUnder(outputDir)).filter((entry) => /\.(js|html)$/.test(entry))) {
    const path = join(outputDir, name);
    const content = await readFile(path, 'utf8');
    if (content.includes(`/${file}`)) await writeFile(path, content.replaceAll(`/${file}`, `/${renamed}`));
  }
}

/** Every file under the folder, as paths relative to it with "/" separators. */
async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

async function addHeadHints(outputDir) {
  const indexFile = join(outputDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const files = await filesUnder(outputDir);
  // The icon font and the logo are only asked for once a screen draws them, after the whole first-load
  // script has run: asked for here, they arrive beside the script instead of after it.
  // A folder finished before (a build made from another) keeps the hints it has.
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file) && !html.includes(`href="/${file}"`));
  const hints = fonts.map(
    (file) =>
      `<link rel="preload" href="/${file}" as="font" type="font/${file.split('.').pop()}" crossorigin>`,
  );
  // The logo of the splash, the welcome page and the portal's header, known only once a screen draws.
  for (const file of files.filter(
    (name) => name.startsWith('assets/assets/branding/') && !html.includes(`href="/${name}"`),
  )) {
    hints.push(`<link rel="preload" href="/${file}" as="image">`);
  }
  // The static welcome page draws the shipped logo, whose name the bundler only knows now.
  const logo = files.find((name) => /^assets\/assets\/branding\/orvane-logo\.[0-9a-f]{32}\.png$/.test(name));
  const withLogo = logo ? html.replace('data-shipped-logo', `src="/${logo}"`) : html;
  await writeFile(indexFile, withLogo.replace('</head>', `${hints.join('')}</head>`));
}

/** The scripts index.html loads, in its order: the first screen cannot draw without any of them. */
function firstLoadScripts(html) {
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]);
}

async function buildServiceWorker(outputDir) {
  const [{ build }, { injectManifest }] = await Promise.all([import('esbuild'), import('workbox-build')]);
  const html = await readFile(join(outputDir, 'index.html'), 'utf8');
  const buildId = createHash('sha256').update(html).digest('hex').slice(0, 16);
  const bundled = join(tmpdir(), `service-worker-${process.pid}-${buildId}.js`);
  try {
    await build({
      entryPoints: [WORKER_SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': '"production"', __BUILD_ID__: JSON.stringify(buildId) },
    });
    const { warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(outputDir, 'service-worker.js'),
      globDirectory: outputDir,
      globPatterns: [
        'index.html',
        ...firstLoadScripts(html),
        'assets/**/*.{ttf,otf,woff,woff2}',
        'assets/assets/branding/*.png',
        'favicon.ico',
        'manifest.webmanifest',
        'icons/*.png',
      ],
      // Names with a content hash need no revision of their own.
      dontCacheBustURLsMatching: /^(_expo\/static\/|assets\/.*\.[0-9a-f]{32}(@\dx)?\.\w+$)/,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    if (warnings.length > 0) throw new Error(`The service worker build warned: ${warnings.join('; ')}`);
  } finally {
    await rm(bundled, { force: true });
  }
}

export async function compressFiles(outputDir) {
  const files = (await filesUnder(outputDir)).filter((file) => {
    if (ENCODED.some((ending) => file.endsWith(ending))) return false;
    const dot = file.lastIndexOf('.');
    return dot !== -1 && COMPRESSIBLE.has(file.slice(dot).toLowerCase());
  });
  // A build that is exported again over an old folder must not keep a stale compressed copy.
  await Promise.all(
    (await filesUnder(outputDir))
      .filter((file) => ENCODED.some((ending) => file.endsWith(ending)))
      .map((file) => rm(join(outputDir, file), { force: true })),
  );
  for (const file of files) {
    const path = join(outputDir, file);
    const bytes = await readFile(path);
    if (bytes.length < 256) continue;
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_MODE]: file.endsWith('.ttf') ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
    ]);
    // The server sends a copy only when it is there, so one that saves nothing is not written.
    if (br.length < bytes.length) await writeFile(`${path}.br`, br);
    if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
  }
}
