/*
 * Checks the course pages of the API from a student's side: what a course shows, enrolling, the
 * wish list, study materials and which routes demand a sign-in. The tests share one server and its
 * database, so those that change something register students of their own and only read through
 * the demo account. Small helpers fetch a course or a student's list and fail at once on an
 * unexpected status, which lets the tests compare plain data. Where the API could hide a mistake,
 * as with a double enrolment, the database is queried directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

/**
 * These interfaces describe just the JSON fields the tests rely on. They are erased at run time,
 * so a field the server stops sending shows up only through an assertion.
 */
interface LessonJson {
  id: number;
  title: string;
  is_preview: boolean;
  /**
   * For anyone not enrolled this is the exact opposite of `is_preview`; for an enrolled student it
   * is false on every lesson.
   */
  locked: boolean;
  completed: boolean;
  video_source: string;
  remote_video_url: string | null;
  /**
   * Null on a locked lesson. Where it is set, it is an absolute address on this server, made from
   * the course slug and the lesson id.
   */
  video_url: string | null;
}

interface MaterialJson {
  id: number;
  title: string;
  resource_type: string;
  file_name: string | null;
  file_size_label: string | null;
}

interface CourseJson {
  slug: string;
  title: string;
  enrolled: boolean;
  wishlisted: boolean;
  is_free: boolean;
  sections: { title: string; lessons: LessonJson[] }[];
  materials: MaterialJson[];
  progress_percent?: number;
}

interface MyCourseJson {
  slug: string;
  enrolled: boolean;
  completed_lessons: number;
  progress_percent: number;
}

/**
 * Without a token the request goes out as a guest's. A status other than 200 fails here with the
 * reply body as the message, so tests that expect a refusal use `server.call` instead.
 */
const details = async (slug: string, token?: string) => {
  const reply = await server.call<{ data: { course: CourseJson } }>(
    'GET',
    `/courses/${slug}`,
    token ? { token } : {},
  );
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.course;
};

/**
 * Keeps the order of sections and of lessons within them, which the check on the first three
 * finished lessons depends on.
 */
const lessonsOf = (course: CourseJson) => course.sections.flatMap((section) => section.lessons);

const myCourses = async (token: string) => {
  const reply = await server.call<{ data: MyCourseJson[] }>('GET', '/my-courses', { token });
  assert.equal(reply.status, 200);
  return reply.body.data;
};

/**
 * Counts up over the whole run, giving learner1, learner2 and so on, so no two tests register the
 * same address on the shared server.
 */
let studentCount = 0;
const newStudent = async () =>
  (await server.register({ email: `learner${++studentCount}@example.com` })).token;

describe('course details', () => {
  test('unknown and unpublished courses are not found', async () => {
    // Both slugs must give the same status and message, so the reply does not tell an unpublished
    // course from one that never existed.
    for (const slug of ['no-such-course', 'data-analysis-with-python']) {
      const reply = await server.call('GET', `/courses/${slug}`);
      assert.equal(reply.status, 404, slug);
      assert.equal(reply.body.message, 'Course not found.');
    }
  });

  test('without enrolment only preview lessons open, and locked ones give nothing away', async () => {
    const token = await newStudent();
    // `as const` keeps each entry a pair of label and course; without it both loop variables would
    // have the mixed type of the two.
    for (const [who, course] of [
      ['a guest', await details('computer-fundamentals')],
      ['a student not enrolled', await details('computer-fundamentals', token)],
    ] as const) {
      assert.equal(course.enrolled, false, who);
      const lessons = lessonsOf(course);
      // Both kinds of lesson must be present, or the loop below could pass without having tested
      // one of the rules.
      assert.ok(lessons.some((lesson) => lesson.is_preview) && lessons.some((lesson) => !lesson.is_preview));
      for (const lesson of lessons) {
        assert.equal(lesson.locked, !lesson.is_preview, `${who}: ${lesson.title}`);
        if (lesson.locked) assert.deepEqual([lesson.remote_video_url, lesson.video_url], [null, null]);
      }
    }
  });

  test('an enrolled student has every lesson open, with the address each player needs', async () => {
    const token = await newStudent();
    // The reply is not checked here; a failed enrolment shows in the `enrolled` assertion that
    // follows.
    await server.call('POST', '/courses/computer-fundamentals/enroll', { token });
    const course = await details('computer-fundamentals', token);
    assert.equal(course.enrolled, true);
    const lessons = lessonsOf(course);
    assert.ok(lessons.every((lesson) => !lesson.locked));

    const bySource = (source: string) => lessons.filter((lesson) => lesson.video_source === source);
    // One matching lesson per source is enough, and the source is the failure message, so a gap in
    // the seeded lessons is named directly.
    for (const source of ['youtube', 'jiomeet', 'google_drive', 'webinar_gg', 'custom_embed', 'external']) {
      assert.ok(
        bySource(source).some((lesson) => lesson.remote_video_url?.startsWith('https://')),
        source,
      );
    }
    assert.ok(bySource('external').some((lesson) => lesson.remote_video_url?.endsWith('.mp4')));
    const streamed = lessons.filter((lesson) => lesson.video_url !== null);
    assert.ok(streamed.some((lesson) => lesson.video_source === 'youtube' && lesson.remote_video_url === ''));
    for (const lesson of streamed) {
      assert.equal(
        lesson.video_url,
        `${server.url}/api/v1/courses/computer-fundamentals/lessons/${lesson.id}/video`,
      );
    }
    assert.ok(
      lessons.filter((lesson) => lesson.remote_video_url !== '').every((lesson) => lesson.video_url === null),
    );
    assert.equal(course.sections[0]?.title, 'Getting Started');
  });

  test('the demo student sees their finished lessons', async () => {
    const { token } = await server.login(DEMO.email, DEMO.password);
    const course = await details('typing-speed-builder', token);
    assert.equal(course.enrolled, true);
    assert.deepEqual(
      lessonsOf(course)
        .map((lesson) => lesson.completed)
        .slice(0, 3),
      [true, true, false],
    );
    // The same two finished lessons are read as `completed_lessons` in the enrolment suite, so a
    // change to the demo student's seeded progress has to be followed in both places.
    assert.equal(course.progress_percent, 25);
  });
});

describe('enrolment', () => {
  test('a free course enrols once, however often it is asked, and shows up in my courses', async () => {
    const { token, user } = await server.register({ email: 'enrols.twice@example.com' });
    // Starting from an empty list proves that the entry found later comes from this enrolment.
    assert.deepEqual(await myCourses(token), []);

    const first = await server.call<{ message: string; data: { message: string } }>(
      'POST',
      '/courses/computer-fundamentals/enroll',
      { token },
    );
    assert.equal(first.status, 200);
    assert.equal(first.body.data.message, 'You are enrolled in Computer Fundamentals.');
    const again = await server.call<{ data: { message: string } }>(
      'POST',
      '/courses/computer-fundamentals/enroll',
      {
        token,
      },
    );
    // Asking again is a success with a different message, not an error, so a repeated click does
    // no harm.
    assert.equal(again.status, 200);
    assert.equal(again.body.data.message, 'You are already enrolled in Computer Fundamentals.');

    assert.equal((await details('computer-fundamentals', token)).enrolled, true);
    const mine = await myCourses(token);
    assert.deepEqual(
      mine.map((course) => [course.slug, course.enrolled, course.progress_percent]),
      [['computer-fundamentals', true, 0]],
    );
    // Counts the rows themselves, since a second enrolment could stay unseen behind the list of
    // courses.
    assert.equal(server.query('SELECT id FROM enrolments WHERE user_id = ?', user.id).length, 1);
  });

  test('a paid course is refused and leaves the student unenrolled', async () => {
    const token = await newStudent();
    const reply = await server.call('POST', '/courses/c-programming/enroll', { token });
    assert.equal(reply.status, 403);
    assert.match(reply.body.message, /paid course/);
    // The refusal alone does not show that nothing was stored, so the course page and the
    // student's list are both read afterwards.
    assert.equal((await details('c-programming', token)).enrolled, false);
    assert.deepEqual(await myCourses(token), []);
  });

  test('the demo student starts part-way through one free course, beside the course she bought', async () => {
    const { token } = await server.login(DEMO.email, DEMO.password);
    const mine = await myCourses(token);
    // The order of the list is part of the check, as arrays are compared position by position.
    assert.deepEqual(
      mine.map((course) => [course.slug, course.completed_lessons]),
      [
        ['typing-speed-builder', 2],
        ['photo-editing-basics', 0],
      ],
    );
  });
});

describe('wish list', () => {
  test('the heart toggles the course on and off, for this student only', async () => {
    const token = await newStudent();
    const other = await newStudent();
    // One and the same request switches both ways; `saved` is the state after the call, so three
    // calls give true, false, true.
    const toggle = async (who: string) => {
      const reply = await server.call<{ data: { saved: boolean } }>('POST', '/courses/core-java/wishlist', {
        token: who,
      });
      assert.equal(reply.status, 200);
      return reply.body.data.saved;
    };
    assert.equal(await toggle(token), true);
    assert.equal((await details('core-java', token)).wishlisted, true);
    assert.equal((await details('core-java', other)).wishlisted, false);
    assert.equal(await toggle(token), false);
    assert.equal((await details('core-java', token)).wishlisted, false);
    assert.equal(await toggle(token), true);
  });

  test('an unknown course cannot be wished for', async () => {
    const reply = await server.call('POST', '/courses/no-such-course/wishlist', {
      token: await newStudent(),
    });
    assert.equal(reply.status, 404);
  });
});

describe('study materials', () => {
  // Uses fetch directly because the tests need the headers and raw bytes of the file. It checks no
  // status, so refusals and successes both go through it.
  const download = (id: number, token?: string) =>
    fetch(`${server.url}/api/v1/courses/computer-fundamentals/materials/${id}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  test('are listed for everyone and opened only by enrolled students, with their type', async () => {
    const materials = (await details('computer-fundamentals')).materials;
    assert.ok(materials.length >= 5);
    // Fails with the name of the type if the seeded course has no such material; the assertion
    // also narrows the result for the callers.
    const find = (type: string) => {
      const material = materials.find((m) => m.resource_type === type);
      assert.ok(material, type);
      return material;
    };
    const [pdf, image, link] = [find('pdf'), find('image'), find('external')];
    assert.match(pdf.file_size_label ?? '', /^\d+ KB$/);

    const outsider = await newStudent();
    const guest = await download(pdf.id);
    // A guest gets 403 here, unlike the 401 of the personal routes in the sign-in suite.
    assert.equal(guest.status, 403, 'a guest is told what to do, and no session is ended');
    assert.equal(
      ((await guest.json()) as { message: string }).message,
      'Sign in and enrol to open this material.',
    );
    assert.equal((await download(pdf.id, outsider)).status, 403);

    const token = await newStudent();
    await server.call('POST', '/courses/computer-fundamentals/enroll', { token });
    const file = await download(pdf.id, token);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'application/pdf');
    // Latin-1 turns each byte into one character, so the file's signature can be compared as text
    // although the rest is binary.
    assert.equal(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
      '%PDF-',
    );
    const picture = await download(image.id, token);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.equal((await download(link.id, token)).status, 404, 'a link has no file');

    // The student is not enrolled in this other course either, yet 404 is expected and not 403: a
    // material that does not belong to the course counts as missing first.
    const elsewhere = await fetch(`${server.url}/api/v1/courses/typing-speed-builder/materials/${pdf.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(elsewhere.status, 404, 'a material is reached only through its own course');
  });
});

describe('sign-in', () => {
  const personal: [string, string][] = [
    ['GET', '/my-courses'],
    ['POST', '/courses/computer-fundamentals/enroll'],
    ['POST', '/courses/computer-fundamentals/wishlist'],
    ['GET', '/live-classes?status=all'],
    ['GET', '/live-classes/reminders'],
    ['GET', '/live-classes/attendance'],
  ];
  // The tests are registered while the file loads, before `server` is set, so it may be used only
  // inside the test function.
  for (const [method, path] of personal) {
    test(`${method} ${path} needs a signed-in student`, async () => {
      const reply = await server.call(method, path);
      assert.equal(reply.status, 401);
      assert.equal(reply.body.message, 'Unauthenticated.');
    });
  }
});
