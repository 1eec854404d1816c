/*
 * Checks how the server delivers an exported web app: file types, caching, compression, fallback
 * to index.html, security headers, and what must stay out of reach. The set-up writes a small
 * export into a temporary folder, compresses it with the build's own step and only then starts the
 * server on it. Most tests use `fetch`; rawGet and rawBytes take over where fetch would rewrite
 * the path or hide the encoding. The compression test reads the folder back and compares it with
 * what was sent, and the last test calls the policy functions directly, without the server.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { webAppOriginsFromEnv, webAppSecurityHeaders } from '../src/http/webAppPolicy.ts';
import { tempDir, TestServer } from './helpers.ts';

let server: TestServer;
/**
 * Parent of the served folder. It also holds secret.txt, so a path that climbs one level out of
 * `web` would find a real file.
 */
let root: string;
let webDir: string;
/**
 * The rule repeated eight times makes the page big and repetitive enough to gain from compression.
 * BUNDLE is deliberately left tiny, and the encoding test expects it to go out as it is.
 */
const INDEX = `<!doctype html><title>Portal</title><style>${'#static-splash .mark { width: 54px; height: 54px; }\n'.repeat(8)}</style><div id="root"></div>`;
const BUNDLE = 'console.log("bundle");';
const OUTSIDE = 'outside-the-web-folder';

before(async () => {
  root = tempDir('web-app-');
  const web = path.join(root, 'web');
  mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), INDEX);
  writeFileSync(path.join(web, '_expo/static/js/web/entry-0123abcd.js'), BUNDLE);
  // Four bytes below 128, so they survive being read as text and can be compared with a string in
  // the first test.
  writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(web, '.env'), 'HIDDEN=1');
  writeFileSync(path.join(root, 'secret.txt'), OUTSIDE);
  // Large enough to be worth compressing, as the export's own files are.
  writeFileSync(
    path.join(web, '_expo/static/js/web/index-4567cdef.js'),
    `var routes=${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ path: `/courses/${i}`, title: `Course ${i}` })))};`,
  );
  writeFileSync(
    path.join(web, 'manifest.webmanifest'),
    JSON.stringify({
      name: 'Orvane Computer Training Center',
      icons: Array(12).fill({ src: '/icons/icon-192.png', sizes: '192x192' }),
    }),
  );
  // The copies come from the build's own compression step, so the test serves what a build writes.
  const build = pathToFileURL(path.resolve(import.meta.dirname, '../../scripts/lib/webBuild.mjs')).href;
  // Has to follow the last write above, or a file would have no compressed copy. The call blocks
  // until the child process ends and throws if it fails, so the server never starts on a
  // half-prepared folder. JSON.stringify turns both paths into quoted literals, which keeps
  // backslashes and quotes in them from breaking the script.
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `await (await import(${JSON.stringify(build)})).compressFiles(${JSON.stringify(web)})`,
  ]);
  webDir = web;
  server = await TestServer.start({ webDir: web });
});
after(async () => {
  // The server stops before its folder is deleted, so no request can meet a missing file.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw request, because fetch would tidy "..", "%2e%2e" and friends out of the path first. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL supplies only host and port; the `path` option replaces its path and goes out as
    // written.
    const req = request(`${server.url}/`, { path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The bytes as sent, with the headers: fetch would decompress them out of sight. */
function rawBytes(
  address: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own and does not decompress, so the reply
    // depends on the given headers alone.
    const req = request(server.url + address, { headers }, (res) => {
      // Kept as buffers, because decoding compressed bytes as text would corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web app', () => {
  test('serves files with their type and caching', async () => {
    // Address, body, content type and cache rule. The bundle carries a hash in its name and may be
    // kept for a year (31,536,000 seconds); the page and the icon keep their names, so a browser
    // must ask again each time.
    const cases: [string, string, string, string][] = [
      ['/', INDEX, 'text/html; charset=utf-8', 'no-cache'],
      [
        '/_expo/static/js/web/entry-0123abcd.js',
        BUNDLE,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/favicon.ico', '\0\0\u0001\0', 'image/x-icon', 'no-cache'],
    ];
    for (const [address, body, type, cache] of cases) {
      const response = await fetch(server.url + address);
      assert.equal(response.status, 200, address);
      assert.equal(await response.text(), body);
      assert.equal(response.headers.get('content-type'), type);
      assert.equal(response.headers.get('cache-control'), cache);
    }
  });

  test('app routes fall back to index.html; API and missing bundles do not', async () => {
    for (const address of ['/home', '/courses/excel-basics?tab=content', '/login']) {
      const response = await fetch(server.url + address);
      assert.equal(response.status, 200);
      assert.equal(await response.text(), INDEX);
    }
    const api = await fetch(`${server.url}/api/v1/unknown`);
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { message: 'Not found.' });
    // A missing script must be a 404: answered with index.html, the browser would try to run a
    // page as JavaScript.
    assert.equal((await fetch(`${server.url}/_expo/static/js/web/entry-old.js`)).status, 404);
  });

  test('the page names what its first screen will ask for, so a first visit fetches it at once', async () => {
    // Without the header this becomes an empty string, which splits into one empty entry and fails
    // the comparison. The order of the links matters too.
    const links = (await fetch(`${server.url}/onboarding`)).headers.get('link') ?? '';
    assert.deepEqual(links.split(', '), [
      '</api/v1/app/branding>; rel=preload; as=fetch; crossorigin=anonymous',
      '</api/v1/media/branding/onboarding.png>; rel=preload; as=image',
    ]);
    assert.equal(
      (await fetch(`${server.url}/_expo/static/js/web/entry-0123abcd.js`)).headers.get('link'),
      null,
    );
  });

  test('revalidation answers 304', async () => {
    const first = await fetch(`${server.url}/`);
    const etag = first.headers.get('etag') ?? '';
    // An empty tag would make the second request prove nothing.
    assert.ok(etag);
    const second = await fetch(`${server.url}/`, { headers: { 'If-None-Match': etag } });
    assert.equal(second.status, 304);
  });

  test('each file of the export answers in the best encoding the browser takes, and decodes to the file', async () => {
    // Lists the original files only, leaving out hidden ones and the .br and .gz copies. Paths are
    // rebuilt relative to the folder with forward slashes, so they serve as addresses on Windows
    // too.
    const files = readdirSync(webDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !/^\./.test(entry.name) && !/\.(br|gz)$/.test(entry.name))
      .map((entry) =>
        path.relative(webDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
      );
    const compressed = ['index.html', '_expo/static/js/web/index-4567cdef.js', 'manifest.webmanifest'];
    // Guards the list above: a name with no matching file would otherwise go untested without
    // notice.
    for (const file of compressed) assert.ok(files.includes(file), file);
    // What the browser accepts, the encoding expected and how to undo it. Brotli wins over gzip
    // when both are accepted, `br;q=0` forbids it, and the empty string stands for sending no
    // header.
    const cases: [string, string | undefined, (bytes: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (bytes) => bytes],
      ['', undefined, (bytes) => bytes],
    ];
    for (const file of files) {
      const original = readFileSync(path.join(webDir, file));
      for (const [accept, encoding, decode] of cases) {
        const reply = await rawBytes(`/${file}`, accept ? { 'Accept-Encoding': accept } : {});
        // Files too small to gain (the favicon, a tiny bundle) are sent as they are to everyone.
        const expected = compressed.includes(file) ? encoding : undefined;
        assert.equal(reply.headers['content-encoding'], expected, `${file} for "${accept}"`);
        // Expected even on files sent uncompressed, so that a shared cache keeps replies for
        // different browsers apart.
        assert.equal(reply.headers.vary, 'Accept-Encoding', file);
        // The length must be that of the bytes sent, not of the original: a larger figure would
        // leave the client waiting for data that never comes.
        assert.equal(Number(reply.headers['content-length']), reply.body.length, `${file} for "${accept}"`);
        assert.deepEqual(expected ? decode(reply.body) : reply.body, original, `${file} for "${accept}"`);
      }
    }
    // An app address falls back to index.html in the same encodings.
    const page = await rawBytes('/courses/some-course', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(
      brotliDecompressSync(page.body).toString(),
      readFileSync(path.join(webDir, 'index.html'), 'utf8'),
    );
  });

  test('JSON replies above a kilobyte are compressed; small ones and video ranges are not', async () => {
    const catalogue = '/api/v1/courses?per_page=50';
    const cases: [string, string, string | undefined][] = [
      [catalogue, 'gzip, deflate, br', 'br'],
      [catalogue, 'gzip', 'gzip'],
      [catalogue, '', undefined],
      ['/api/v1/health', 'gzip, br', undefined],
    ];
    const plain = (await rawBytes(catalogue, {})).body;
    // Makes sure the catalogue is over the kilobyte limit; if the seed shrank below it, the
    // compressed cases would fail for the wrong reason.
    assert.ok(plain.length > 1024);
    for (const [address, accept, encoding] of cases) {
      const reply = await rawBytes(address, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(reply.headers['content-encoding'], encoding, `${address} for "${accept}"`);
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? gunzipSync(reply.body)
            : reply.body;
      // The catalogue must decode to exactly the uncompressed reply. The health reply has nothing
      // to be compared with, so it only has to parse.
      if (address === catalogue) assert.deepEqual(decoded, plain);
      else assert.ok(JSON.parse(decoded.toString()));
    }
    const courses = JSON.parse(plain.toString()) as {
      data: { data: { slug: string }[] } | { slug: string }[];
    };
    assert.ok(courses.data);
    // A preview lesson anyone may watch: its range comes byte for byte, whatever the browser takes.
    const course = (
      await server.call<{ data: { course: { sections: { lessons: { id: number; title: string }[] }[] } } }>(
        'GET',
        '/courses/computer-fundamentals',
      )
    ).body;
    // Found by title across the sections, because the lesson's id is not fixed here. Renaming that
    // seeded lesson breaks this test.
    const preview = course.data.course.sections
      .flatMap((section) => section.lessons)
      .find((lesson) => lesson.title === 'How this course works');
    assert.ok(preview);
    // Both ends of a range count, so 0-4095 is 4096 bytes. Compression would change both the
    // length and the offsets a player relies on.
    const range = await rawBytes(`/api/v1/courses/computer-fundamentals/lessons/${preview.id}/video`, {
      'Accept-Encoding': 'gzip, br',
      Range: 'bytes=0-4095',
    });
    assert.equal(range.headers['content-encoding'], undefined);
    assert.equal(range.body.length, 4096);
  });

  test('nothing outside the folder, and no hidden file, can be reached', async () => {
    // Covers plain dots, encoded dots, encoded slashes, a climb of two levels from inside _expo,
    // and the hidden file with its dot plain and encoded. Each of these would name a real file if
    // it were followed.
    for (const rawPath of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/.env',
      '/%2eenv',
    ]) {
      const reply = await rawGet(rawPath);
      // Only the content is checked, not the status: a 404 and a fallback to index.html are both
      // acceptable.
      assert.ok(!reply.body.includes(OUTSIDE), rawPath);
      assert.ok(!reply.body.includes('HIDDEN'), rawPath);
    }
  });

  test('pages carry the security policy: own scripts, https lesson frames and media, nothing framing the app', async () => {
    const response = await fetch(`${server.url}/courses/some-course`);
    // Turns the header into a map from directive to sources: "worker-src 'self' blob:" becomes
    // worker-src with the list 'self', blob:. The comparisons below are exact, so an added source
    // or a new order fails.
    const csp = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '')
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
    assert.deepEqual(csp['script-src'], ["'self'", 'https://www.youtube.com', 'https://s.ytimg.com']);
    assert.deepEqual(csp['style-src'], ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(csp['connect-src'], ["'self'", 'blob:', 'data:']);
    assert.deepEqual(csp['img-src'], ["'self'", 'data:', 'blob:', 'https:']);
    // Lessons may be framed or streamed from any https host, never over plain http.
    assert.deepEqual(csp['media-src'], ["'self'", 'blob:', 'https:']);
    assert.deepEqual(csp['frame-src'], ["'self'", 'https:']);
    assert.deepEqual(csp['worker-src'], ["'self'", 'blob:']);
    assert.deepEqual(csp['manifest-src'], ["'self'"]);
    // Empty brackets deny the feature to every origin, the app's own included.
    assert.equal(response.headers.get('permissions-policy'), 'camera=(), microphone=(), geolocation=()');
    assert.equal(response.headers.get('cross-origin-opener-policy'), 'same-origin');
  });

  test('a build that talks to other origins gets them in its policy', () => {
    const csp =
      webAppSecurityHeaders(
        webAppOriginsFromEnv({
          EXPO_PUBLIC_API_BASE_URL: 'https://learn.example.in/api/v1',
          EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: 'https://checkout.example.com/v1/checkout.js',
        }),
      )['Content-Security-Policy'] ?? '';
    assert.match(csp, /connect-src 'self' https:\/\/learn\.example\.in blob: data:;/);
    assert.match(
      csp,
      /script-src 'self' https:\/\/www\.youtube\.com https:\/\/s\.ytimg\.com https:\/\/checkout\.example\.com;/,
    );
    assert.match(csp, /media-src 'self' blob: https: https:\/\/learn\.example\.in;/);
    assert.match(csp, /frame-src 'self' https: https:\/\/checkout\.example\.com;/);
  });
});
