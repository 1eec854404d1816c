import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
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
});
