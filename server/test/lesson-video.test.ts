/*
 * Checks how lesson videos are streamed and how watching progress is saved, mostly over HTTP
 * against one test server that the video and progress suites share. The server starts once and the
 * lessons of two courses are read into a map, from which tests take ids by title; the streamed
 * bytes are compared with the seed video read from disk. The range parser is also tested by
 * itself, without a request. Tests that save progress register new students, so they do not depend
 * on one another's rows, though the server's clock stays moved on after the test that advances it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { DEMO_LESSON_VIDEO } from '../src/seed/lessonVideos.ts';
import { byteRange } from '../src/http/range.ts';
import { DEMO, TestServer } from './helpers.ts';

interface LessonJson {
  id: number;
  title: string;
  is_preview: boolean;
  video_source: string;
  remote_video_url: string | null;
}

let server: TestServer;
const file = readFileSync(DEMO_LESSON_VIDEO);
const lessons = new Map<string, LessonJson[]>();

before(async () => {
  server = await TestServer.start();
  for (const slug of ['computer-fundamentals', 'internet-and-email-essentials']) {
    const reply = await server.call<{ data: { course: { sections: { lessons: LessonJson[] }[] } } }>(
      'GET',
      `/courses/${slug}`,
    );
    lessons.set(
      slug,
      reply.body.data.course.sections.flatMap((section) => section.lessons),
    );
  }
});
after(() => server.close());

/**
 * Fails with the title when the lesson is not in the map, which is clearer than a later request
 * for an undefined id.
 */
const lesson = (slug: string, title: string) => {
  const found = lessons.get(slug)?.find((entry) => entry.title === title);
  assert.ok(found, title);
  return found;
};

/** "How this course works": a preview streamed by the server. */
const previewLesson = () => lesson('computer-fundamentals', 'How this course works');
/** "Parts of a computer": streamed by the server, for enrolled students only. */
const lockedLesson = () => lesson('computer-fundamentals', 'Parts of a computer');

/**
 * Uses fetch directly so that tests see the raw status, headers and bytes. Without a token the
 * request is a guest's.
 */
const video = (id: number, init: { token?: string; range?: string; method?: string; slug?: string } = {}) => {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.range) headers.Range = init.range;
  return fetch(`${server.url}/api/v1/courses/${init.slug ?? 'computer-fundamentals'}/lessons/${id}/video`, {
    method: init.method ?? 'GET',
    headers,
  });
};

const newStudent = async () =>
  (await server.register({ email: `s${Date.now()}${Math.random()}@example.com` })).token;

describe('byte ranges', () => {
  const size = 1000;
  // The last byte of 1000 is 999, so an end of 5000 is cut to 999, while a start of 1000 is
  // already outside. A suffix counts from the end: -100 starts at 1000 - 100 = 900, -5000 takes
  // all 1000 bytes yet is still a part, and -0 asks for nothing and cannot be met. A reversed
  // range, several ranges or another unit give the whole file, as if there were no header.
  const cases: [string | undefined, ReturnType<typeof byteRange>][] = [
    [undefined, { kind: 'whole' }],
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=900-', { kind: 'part', start: 900, end: 999 }],
    ['bytes=990-5000', { kind: 'part', start: 990, end: 999 }],
    ['bytes=-100', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=5-3', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
  ];
  for (const [header, answer] of cases) {
    test(`${header ?? 'no header'} on 1000 bytes`, () => assert.deepEqual(byteRange(header, size), answer));
  }
});

describe('lesson video', () => {
  test('each range form sends exactly the bytes of the file, streamed with the right headers', async () => {
    const id = previewLesson().id;
    const n = file.length;
    const forms: [string | undefined, number, number, number][] = [
      [undefined, 200, 0, n - 1],
      ['bytes=0-1023', 206, 0, 1023],
      [`bytes=${n - 500}-`, 206, n - 500, n - 1],
      ['bytes=-300', 206, n - 300, n - 1],
      [`bytes=1000-${n + 99999}`, 206, 1000, n - 1],
    ];
    for (const [range, status, start, end] of forms) {
      const reply = await video(id, range === undefined ? {} : { range });
      assert.equal(reply.status, status, range);
      const body = Buffer.from(await reply.arrayBuffer());
      // subarray leaves out its end index, hence end + 1; bytes 0 to 1023 are 1024 bytes, which is
      // also the length expected below.
      assert.ok(body.equals(file.subarray(start, end + 1)), `${range}: the bytes differ`);
      assert.equal(reply.headers.get('content-length'), String(end - start + 1));
      assert.equal(reply.headers.get('content-type'), 'video/mp4');
      assert.equal(reply.headers.get('accept-ranges'), 'bytes');
      assert.equal(reply.headers.get('cache-control'), 'private, no-store');
      // get returns null for a header that is not there, so a whole-file answer must carry no
      // Content-Range.
      assert.equal(reply.headers.get('content-range'), status === 206 ? `bytes ${start}-${end}/${n}` : null);
    }
  });

  test('a range past the end is refused with the file size, and HEAD sends headers only', async () => {
    const id = previewLesson().id;
    // Offsets start at 0, so the file's length is the first offset that does not exist.
    const beyond = await video(id, { range: `bytes=${file.length}-` });
    assert.equal(beyond.status, 416);
    assert.equal(beyond.headers.get('content-range'), `bytes */${file.length}`);

    // HEAD must report what GET would send, here 100 bytes for offsets 0 to 99, with an empty
    // body.
    const head = await video(id, { method: 'HEAD', range: 'bytes=0-99' });
    assert.equal(head.status, 206);
    assert.equal(head.headers.get('content-length'), '100');
    assert.equal(head.headers.get('content-range'), `bytes 0-99/${file.length}`);
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  test('previews are open to guests; other lessons to enrolled students, with 403 and not 401 otherwise', async () => {
    assert.equal((await video(previewLesson().id, { range: 'bytes=0-0' })).status, 206);

    const guest = await video(lockedLesson().id);
    assert.equal(guest.status, 403);
    assert.equal(
      ((await guest.json()) as { message: string }).message,
      'Sign in and enrol to watch this lesson.',
    );

    const token = await newStudent();
    // Same status as for the guest, but the message differs: this student is signed in and lacks
    // only the enrolment.
    const outsider = await video(lockedLesson().id, { token });
    assert.equal(outsider.status, 403);
    assert.equal(
      ((await outsider.json()) as { message: string }).message,
      'Enrol in this course to watch this lesson.',
    );

    await server.call('POST', '/courses/computer-fundamentals/enroll', { token });
    // The token is the one refused above, so the enrolment alone makes the difference.
    assert.equal((await video(lockedLesson().id, { token, range: 'bytes=0-9' })).status, 206);
    // A lesson is reached only through its own course.
    assert.equal((await video(lockedLesson().id, { token, slug: 'typing-speed-builder' })).status, 404);
  });

  test('lessons hosted elsewhere are not streamed, while one whose outside address is missing is', async () => {
    const { token } = await server.login(DEMO.email, DEMO.password);
    const youtube = lesson('computer-fundamentals', 'Welcome to Computer Fundamentals');
    const reply = await video(youtube.id, { token });
    assert.equal(reply.status, 404);
    assert.equal(
      ((await reply.json()) as { message: string }).message,
      'This lesson has no video on this server.',
    );

    // Enrolled first, so that a refusal here could not come from the lesson being locked.
    const student = await newStudent();
    await server.call('POST', '/courses/computer-fundamentals/enroll', { token: student });
    const unlinked = lesson('computer-fundamentals', 'Recap and what comes next');
    assert.equal((await video(unlinked.id, { token: student, range: 'bytes=0-9' })).status, 206);
  });

  test('a player on another origin may send the token and a range and read the range headers', async () => {
    const preflight = await fetch(`${server.url}/api/v1/courses/computer-fundamentals/lessons/1/video`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:19006',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,range',
      },
    });
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    assert.match(allowed, /authorization/);
    assert.match(allowed, /range/);
    const reply = await video(previewLesson().id, { range: 'bytes=0-0' });
    await reply.arrayBuffer();
    // A browser hides Content-Range from a script on another origin unless the answer names it in
    // Access-Control-Expose-Headers.
    const exposed = await fetch(
      `${server.url}/api/v1/courses/computer-fundamentals/lessons/${previewLesson().id}/video`,
      {
        headers: { Origin: 'http://127.0.0.1:19006', Range: 'bytes=0-0' },
      },
    );
    await exposed.arrayBuffer();
    const names = (exposed.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    for (const name of ['content-range', 'accept-ranges', 'content-length'])
      assert.match(names, new RegExp(name));
  });
});

describe('lesson progress', () => {
  const post = (id: number, json: unknown, token?: string) =>
    server.call<{ data: { watched_seconds: number; completed: boolean } }>(
      'POST',
      `/courses/computer-fundamentals/lessons/${id}/progress`,
      { json, ...(token ? { token } : {}) },
    );
  // Reads the row itself and not the API's answer; completed is a number there, 0 or 1, and the
  // result is undefined when no row exists.
  const stored = (userToken: { id: number }, lessonId: number) =>
    server.query<{ watched_seconds: number; completed: number }>(
      'SELECT watched_seconds, completed FROM lesson_progress WHERE user_id = ? AND lesson_id = ?',
      userToken.id,
      lessonId,
    )[0];

  test('keeps the latest position per student, and a finished lesson stays finished', async () => {
    const first = await server.register({ email: `p1${Date.now()}@example.com` });
    const second = await server.register({ email: `p2${Date.now()}@example.com` });
    for (const { token } of [first, second])
      await server.call('POST', '/courses/computer-fundamentals/enroll', { token });
    const id = lockedLesson().id;

    // Saved before the first student's readings, so that a save that ignored the user would
    // overwrite it and show in the last check.
    await post(id, { watched_seconds: 40, completed: false }, second.token);
    assert.equal((await post(id, { watched_seconds: 59, completed: false }, first.token)).status, 200);
    const finished = await post(id, { watched_seconds: 90, completed: true }, first.token);
    assert.deepEqual(finished.body.data, { watched_seconds: 90, completed: true });
    // Going back from 90 to 12 needs read_at, since an untimed save only moves forward. completed
    // is sent as false and must still come back true.
    const rewatched = await post(
      id,
      { watched_seconds: 12, completed: false, read_at: server.time },
      first.token,
    );
    assert.deepEqual(rewatched.body.data, { watched_seconds: 12, completed: true });

    // The spread makes a plain object of the row, because strict deepEqual also compares
    // prototypes.
    assert.deepEqual(
      { ...stored(second.user, id) },
      { watched_seconds: 40, completed: 0 },
      'the other student is untouched',
    );
  });

  test('keeps the furthest position unless a newer reading went back', async () => {
    const { token } = await server.register({ email: `p5${Date.now()}@example.com` });
    const id = previewLesson().id;
    // Taken once: the read_at values below are offsets from this moment, while the server's clock
    // moves on by 1000 after each step.
    const at = server.time;
    // Each step builds on the position left by the one before, so their order matters. The sixth
    // reading claims to be ten years ahead and arrives when the clock stands at at + 5000, so it
    // is taken as read then; the seventh, at + 6000, is therefore newer and may bring 90 down to
    // 70. Were the claimed time stored, 70 would be ignored as a late retry.
    const steps: [Record<string, unknown>, number, string][] = [
      [{ watched_seconds: 5000, read_at: at }, 5000, 'the first reading'],
      [{ watched_seconds: 120, read_at: at - 4880_000 }, 5000, 'a late retry of an older reading is ignored'],
      [{ watched_seconds: 300 }, 5000, 'a save that does not say when it was read only moves on'],
      [{ watched_seconds: 5100 }, 5100, '…which it does'],
      [
        { watched_seconds: 60, read_at: at + 1000 },
        60,
        'a newer reading further back: the student went back',
      ],
      [{ watched_seconds: 90, read_at: at + 10 * 365 * 86_400_000 }, 90, 'a clock far ahead counts as now'],
      [{ watched_seconds: 70, read_at: at + 6000 }, 70, '…so it does not pin its reading above later ones'],
    ];
    for (const [json, expected, what] of steps) {
      const reply = await post(id, { completed: false, ...json }, token);
      assert.equal(reply.body.data.watched_seconds, expected, what);
      server.advance(1000);
    }
  });

  test('refuses a position that is not a whole non-negative number', async () => {
    const { token } = await server.register({ email: `p3${Date.now()}@example.com` });
    const id = previewLesson().id;
    // null and true are in the list because a loose conversion would turn them into 0 and 1, which
    // are valid positions.
    for (const watched of [12.5, -1, 'abc', null, true]) {
      const reply = await post(id, { watched_seconds: watched, completed: false }, token);
      assert.equal(reply.status, 422, JSON.stringify(watched));
      assert.ok((reply.body as unknown as { errors: Record<string, string[]> }).errors.watched_seconds);
    }
    const badFlag = await post(id, { watched_seconds: 3, completed: 'yes' }, token);
    assert.equal(badFlag.status, 422);
  });

  test('reads back as the student’s own position, for a device that holds none', async () => {
    const owner = await server.register({ email: `p5${Date.now()}@example.com` });
    const other = await server.register({ email: `p6${Date.now()}@example.com` });
    const id = previewLesson().id;
    const read = (token?: string) =>
      server.call<{ data: { watched_seconds: number; completed: boolean } }>(
        'GET',
        `/courses/computer-fundamentals/lessons/${id}/progress`,
        token ? { token } : {},
      );
    await post(id, { watched_seconds: 46, completed: false }, owner.token);
    assert.deepEqual((await read(owner.token)).body.data, { watched_seconds: 46, completed: false });
    // A student with no saved row gets position 0 and not an error.
    assert.deepEqual((await read(other.token)).body.data, { watched_seconds: 0, completed: false });
    assert.equal((await read()).status, 401);
    // The owner never enrolled: the preview's progress can be read without that, the locked
    // lesson's cannot.
    const locked = await server.call(
      'GET',
      `/courses/computer-fundamentals/lessons/${lockedLesson().id}/progress`,
      {
        token: owner.token,
      },
    );
    assert.equal(locked.status, 403);
  });

  test('is saved only for a lesson the student may watch, and only when signed in', async () => {
    const { token } = await server.register({ email: `p4${Date.now()}@example.com` });
    assert.equal(
      (await post(previewLesson().id, { watched_seconds: 5, completed: false }, token)).status,
      200,
    );
    assert.equal(
      (await post(lockedLesson().id, { watched_seconds: 5, completed: false }, token)).status,
      403,
    );
    // A guest may stream this preview, but a position needs an account to belong to, so the answer
    // is 401.
    assert.equal((await post(previewLesson().id, { watched_seconds: 5, completed: false })).status, 401);
  });
});
