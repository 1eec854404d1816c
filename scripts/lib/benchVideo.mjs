// The lesson-video figure of npm run bench: range reads of a lesson's video through the reference
// server (session check, lesson lookup, Range, streamed from the file) against a plain file server
// sending the same bytes of the same file with node's own http and fs, and against a bare disk read.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { root } from './common.mjs';

const VIDEO = join(root, 'server', 'demo-media', 'lesson-video.mp4');
const WHOLE_READS = 200;
const PART_READS = 600;
const PART = 64 * 1024;

/** A file server with nothing in the way: the floor any streaming route can reach. */
function plainFileServer(file) {
  const size = statSync(file).size;
  const server = createServer((request, response) => {
    const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    const end = match && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    response.writeHead(match ? 206 : 200, {
      'Content-Type': 'video/mp4',
      'Content-Length': end - start + 1,
      ...(match ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(file, { start, end }).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The same sequence of ranges for every reader, so each moves exactly the same bytes. */
function ranges(size) {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const parts = Array.from({ length: PART_READS }, () => {
    const start = Math.floor(next() * (size - PART));
    return [start, start + PART - 1];
  });
  return { whole: Array.from({ length: WHOLE_READS }, () => [0, size - 1]), parts };
}

async function timed(list, read) {
  let bytes = 0;
  const started = process.hrtime.bigint();
  for (const [start, end] of list) bytes += await read(start, end);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { bytes, seconds, mbps: bytes / 1e6 / seconds };
}

const overHttp = (url, headers) => async (start, end) => {
  const reply = await fetch(url, { headers: { ...headers, Range: `bytes=${start}-${end}` } });
  const body = new Uint8Array(await reply.arrayBuffer());
  if (reply.status !== 206 || body.length !== end - start + 1)
    throw new Error(`${url}: ${reply.status}, ${body.length} bytes`);
  return body.length;
};

/** Rows for the bench table: [figure, server, plain file server, disk read, server ÷ plain, budget]. */
export async function benchVideo(apiUrl) {
  const size = statSync(VIDEO).size;
  const login = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      identity: 'student@example.com',
      password: process.env.SEED_DEMO_PASSWORD || 'demo-student-1',
    }),
  });
  const token = (await login.json()).data.token;
  const course = await (
    await fetch(`${apiUrl}/courses/typing-speed-builder`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // An enrolled lesson that is no preview, so every read passes the session check.
  const lesson = course.data.course.sections
    .flatMap((s) => s.lessons)
    .find((l) => !l.is_preview && l.video_url);
  const served = overHttp(lesson.video_url, { Authorization: `Bearer ${token}` });
  const first = new Uint8Array(
    await (await fetch(lesson.video_url, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer(),
  );
  if (!Buffer.from(first).equals(readFileSync(VIDEO)))
    throw new Error('The server streams other bytes than the demo file.');

  const plain = await plainFileServer(VIDEO);
  const plainRead = overHttp(`http://127.0.0.1:${plain.address().port}/lesson-video.mp4`, {});
  const handle = await open(VIDEO, 'r');
  const diskRead = async (start, end) =>
    (await handle.read(Buffer.alloc(end - start + 1), 0, end - start + 1, start)).bytesRead;
  const rows = [];
  try {
    const { whole, parts } = ranges(size);
    for (const [label, list] of [
      [`lesson video ${(size / 1024).toFixed(0)} KiB, whole-file range reads ×${WHOLE_READS}`, whole],
      [`lesson video, 64 KiB range reads at seek points ×${PART_READS}`, parts],
    ]) {
      // A warm-up pass, so no reader pays for the page cache or a cold connection.
      await timed(list.slice(0, 20), served);
      await timed(list.slice(0, 20), plainRead);
      const viaServer = await timed(list, served);
      const viaPlain = await timed(list, plainRead);
      const viaDisk = await timed(list, diskRead);
      const ratio = viaServer.mbps / viaPlain.mbps;
      const mb = (r) => `${r.mbps.toFixed(0)} MB/s`;
      rows.push([
        label,
        mb(viaServer),
        mb(viaPlain),
        mb(viaDisk),
        `${(ratio * 100).toFixed(0)}%`,
        `≥ 90% ${ratio >= 0.9 ? 'ok' : 'UNDER'}`,
      ]);
    }
  } finally {
    await handle.close();
    await new Promise((resolve) => plain.close(resolve));
  }
  return rows;
}
