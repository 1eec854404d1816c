import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { webAppOriginsFromEnv, webAppSecurityHeaders } from '../src/http/webAppPolicy.ts';
import { tempDir, TestServer } from './helpers.ts';

let server: TestServer;
let root: string;
const INDEX = '<!doctype html><title>Portal</title><div id="root"></div>';
const BUNDLE = 'console.log("bundle");';
const OUTSIDE = 'outside-the-web-folder';

before(async () => {
  root = tempDir('web-app-');
  const web = path.join(root, 'web');
  mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), INDEX);
  writeFileSync(path.join(web, '_expo/static/js/web/entry-0123abcd.js'), BUNDLE);
  writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(web, '.env'), 'HIDDEN=1');
  writeFileSync(path.join(root, 'secret.txt'), OUTSIDE);
  server = await TestServer.start({ webDir: web });
});
after(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw request, because fetch would tidy "..", "%2e%2e" and friends out of the path first. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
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

describe('web app', () => {
  test('serves files with their type and caching', async () => {
    const cases: [string, string, string, string][] = [
      ['/', INDEX, 'text/html; charset=utf-8', 'no-cache'],
      ['/_expo/static/js/web/entry-0123abcd.js', BUNDLE, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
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
    assert.equal((await fetch(`${server.url}/_expo/static/js/web/entry-old.js`)).status, 404);
  });

  test('revalidation answers 304', async () => {
    const first = await fetch(`${server.url}/`);
    const etag = first.headers.get('etag') ?? '';
    assert.ok(etag);
    const second = await fetch(`${server.url}/`, { headers: { 'If-None-Match': etag } });
    assert.equal(second.status, 304);
  });

  test('nothing outside the folder, and no hidden file, can be reached', async () => {
    for (const rawPath of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/..%2f..%2fsecret.txt', '/.env', '/%2eenv']) {
      const reply = await rawGet(rawPath);
      assert.ok(!reply.body.includes(OUTSIDE), rawPath);
      assert.ok(!reply.body.includes('HIDDEN'), rawPath);
    }
  });

  test('pages carry the security policy: own scripts, the players’ frames, nothing framing the app', async () => {
    const response = await fetch(`${server.url}/courses/some-course`);
    const csp = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
    assert.deepEqual(csp['script-src'], ["'self'", 'https://www.youtube.com', 'https://s.ytimg.com']);
    assert.deepEqual(csp['style-src'], ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(csp['connect-src'], ["'self'", 'blob:', 'data:']);
    assert.deepEqual(csp['img-src'], ["'self'", 'data:', 'blob:', 'https:']);
    assert.deepEqual(csp['media-src'], ["'self'", 'blob:']);
    assert.deepEqual(csp['worker-src'], ["'self'", 'blob:']);
    assert.deepEqual(csp['frame-src'], [
      "'self'", 'https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://docs.google.com',
      'https://drive.google.com', 'https://drive.usercontent.google.com', 'https://webinar.gg', 'https://*.webinar.gg',
    ]);
    assert.equal(response.headers.get('permissions-policy'), 'camera=(), microphone=(), geolocation=()');
    assert.equal(response.headers.get('cross-origin-opener-policy'), 'same-origin');
  });

  test('a build that talks to other origins gets them in its policy', () => {
    const csp = webAppSecurityHeaders(
      webAppOriginsFromEnv({
        EXPO_PUBLIC_API_BASE_URL: 'https://learn.example.in/api/v1',
        EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: 'https://checkout.example.com/v1/checkout.js',
        EXPO_PUBLIC_WEBINAR_DOMAIN: "evil.example 'unsafe-inline'",
      }),
    )['Content-Security-Policy'] ?? '';
    assert.match(csp, /connect-src 'self' https:\/\/learn\.example\.in blob: data:;/);
    assert.match(csp, /script-src 'self' https:\/\/www\.youtube\.com https:\/\/s\.ytimg\.com https:\/\/checkout\.example\.com;/);
    assert.ok(!csp.includes('evil.example'), 'a setting that is not a host name is not written into the policy');
  });
});
