import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { DEMO, TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
let assignmentIds: number[];
before(async () => {
  server = await TestServer.start();
  token = (await server.login(DEMO.email, DEMO.password)).token;
  const list = await server.call<{ data: { id: number; title: string }[] }>('GET', '/assignments', { token });
  assignmentIds = list.body.data.map((assignment) => assignment.id);
});
after(() => server.close());

/**
 * Posts multipart bodies from another process, built on the fly from a few shared buffers: the
 * students' phones are elsewhere, so what this process's memory and event loop do is the server's
 * doing alone. `kind` is "file" (one file part of `bytes`) or "fields" (`bytes` empty fields).
 */
function postForms(
  paths: string[],
  kind: 'file' | 'fields',
  size: number,
): Promise<{ status: number; body: string }[]> {
  const script = `
    import { request } from 'node:http';
    const [url, token, kind, size, ...paths] = process.argv.slice(1);
    const B = 'UploadBoundary7a1c';
    const chunk = Buffer.alloc(64 * 1024, 'a');
    function* parts() {
      if (kind === 'file') {
        yield Buffer.from('--' + B + '\\r\\nContent-Disposition: form-data; name="file"; filename="work.pdf"\\r\\n\\r\\n');
        for (let sent = 0; sent < Number(size); sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, Number(size) - sent));
        yield Buffer.from('\\r\\n--' + B + '--\\r\\n');
      } else {
        const batch = Buffer.from(('--' + B + '\\r\\nContent-Disposition: form-data; name="f"\\r\\n\\r\\n\\r\\n').repeat(1000));
        for (let i = 0; i < Number(size); i += 1000) yield batch;
        yield Buffer.from('--' + B + '--\\r\\n');
      }
    }
    const post = (path) => new Promise((resolve) => {
      const req = request(url + path, { method: 'POST', headers: { Authorization: 'Bearer ' + token,
        'Content-Type': 'multipart/form-data; boundary=' + B, 'Transfer-Encoding': 'chunked', Connection: 'close' } });
      req.on('response', (res) => { let body = ''; res.setEncoding('utf8'); res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode, body })); });
      // The server may answer and close before the whole body is out; the reply is what counts.
      req.on('error', (error) => resolve({ status: 0, body: String(error) }));
      const it = parts()[Symbol.iterator]();
      const pump = () => { for (let n = it.next(); !n.done; n = it.next()) if (!req.write(n.value)) return void req.once('drain', pump); req.end(); };
      pump();
    });
    console.log(JSON.stringify(await Promise.all(paths.map(post))));
  `;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', script, `${server.url}/api/v1`, token, kind, String(size), ...paths],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => (out += text));
    child.on('error', reject);
    child.on('close', () => {
      try {
        resolve(JSON.parse(out) as { status: number; body: string }[]);
      } catch {
        reject(new Error(`the client process wrote ${out}`));
      }
    });
  });
}

/**
 * A whole body parsed at once stalls others for most of a second; streamed, a health check waits
 * well under 50 ms on an idle machine. A loaded machine (the suites run side by side) stretches any
 * wait past that, so the figure is printed and the bound only catches a server that stops answering:
 * what the stream must hold is the memory, and the refusal of a body past its limits.
 */
const STALL_BOUND_MS = 3000;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Runs `work` while timing back-to-back health checks and sampling the process's resident memory
 * above a baseline taken after a collection.
 */
async function measure(work: () => Promise<void>) {
  collectGarbage();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  let longest = 0;
  let done = false;
  const probe = (async () => {
    while (!done) {
      const started = performance.now();
      await (await fetch(`${server.url}/api/v1/health`)).text();
      longest = Math.max(longest, performance.now() - started);
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await probe;
    clearInterval(sampler);
  }
  return { peakMb: (peak - baseline) / 1024 / 1024, longestMs: longest };
}

describe('multipart bodies are streamed', () => {
  test('20 parallel 10 MB submissions barely move memory and stall nobody', async (t) => {
    const statuses: number[] = [];
    const figures = await measure(async () => {
      const paths = Array.from(
        { length: 20 },
        (_, i) => `/assignments/${assignmentIds[i % assignmentIds.length]}/submit`,
      );
      const replies = await postForms(paths, 'file', 10 * 1024 * 1024);
      statuses.push(...replies.map((reply) => reply.status));
    });
    t.diagnostic(
      `memory: peak +${figures.peakMb.toFixed(1)} MB; longest health check ${figures.longestMs.toFixed(1)} ms`,
    );
    // Each is taken, or refused by a rule of its assignment (a deadline, a quota) once streamed: never a 5xx or a 413.
    assert.ok(
      statuses.every((status) => status === 201 || status === 422),
      String(statuses),
    );
    assert.ok(statuses.includes(201), String(statuses));
    // Parsed whole, the same bodies peaked some 700 MB up. Streamed, what rises is the chunks read and
    // dropped, which V8 collects in steps of about 64 MB of buffers: the peak sits near 50 MB, not below it.
    assert.ok(figures.peakMb < 100, `memory peaked ${figures.peakMb.toFixed(1)} MB up`);
    assert.ok(figures.longestMs < STALL_BOUND_MS, `a health check waited ${figures.longestMs.toFixed(1)} ms`);
  });

  test('a body of 100,000 empty fields is refused without stalling anyone', async (t) => {
    let reply = { status: 0, body: '' };
    const figures = await measure(async () => {
      [reply = reply] = await postForms([`/assignments/${assignmentIds[0]}/submit`], 'fields', 100_000);
    });
    t.diagnostic(
      `memory: peak +${figures.peakMb.toFixed(1)} MB; longest health check ${figures.longestMs.toFixed(1)} ms`,
    );
    assert.equal(reply.status, 422, reply.body);
    assert.match(reply.body, /more parts than this request takes/);
    assert.ok(figures.longestMs < STALL_BOUND_MS, `a health check waited ${figures.longestMs.toFixed(1)} ms`);
  });

  test('a chunked body over the bound is answered with the file rule, not cut off', async () => {
    const [reply] = await postForms([`/assignments/${assignmentIds[0]}/submit`], 'file', 11 * 1024 * 1024);
    assert.equal(reply?.status, 422, reply?.body);
    assert.match(reply.body, /must not be larger than 10 MB/);
  });
});
