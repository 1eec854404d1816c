/*
 * Checks which live classes a student is shown, under which status and in what order, and what the
 * dashboard, the reminders and the attendance list make of the same classes. The tests share one
 * seeded server and the demo student's token, and most expectations are worked out from lists
 * fetched through `liveClasses` rather than from fixed ids. Times are compared with `server.time`,
 * the clock the tests can move, not with that of the machine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, MINUTE, TestServer } from './helpers.ts';

let server: TestServer;
let demoToken: string;
before(async () => {
  server = await TestServer.start();
  demoToken = (await server.login(DEMO.email, DEMO.password)).token;
});
after(() => server.close());

interface LiveClassJson {
  id: number;
  title: string;
  /**
   * Null for a class of the institute itself, which a student sees without being enrolled in
   * anything.
   */
  course: { slug: string; title: string } | null;
  starts_at: string;
  ends_at: string;
  starts_at_display: string;
  status: string;
  is_live: boolean;
  can_access: boolean;
  /**
   * Null until the class is completed, and possibly after that too.
   */
  recording_url: string | null;
}

/**
 * The default token is read at each call, so it picks up the value set in the before hook. A
 * refusal fails here with its body shown, so callers can rely on getting a list.
 */
const liveClasses = async (status: string, token = demoToken) => {
  const reply = await server.call<{ data: LiveClassJson[] }>('GET', `/live-classes?status=${status}`, {
    token,
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
};

/**
 * Neither the day nor the hour is padded, and there is no year: "Mon, 5 Jan · 9:05 AM" matches.
 */
const DISPLAY =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) · \d{1,2}:\d{2} (AM|PM)$/;

describe('live classes', () => {
  test('the status filter splits the list by the server clock', async () => {
    const all = await liveClasses('all');
    const parts = {
      upcoming: await liveClasses('upcoming'),
      live: await liveClasses('live'),
      completed: await liveClasses('completed'),
    };
    for (const [status, classes] of Object.entries(parts)) {
      // An empty list would pass the `every` check below without proving anything.
      assert.ok(classes.length > 0, status);
      assert.ok(
        classes.every((live) => live.status === status && live.is_live === (status === 'live')),
        status,
      );
    }
    // Together the three parts must hold the same ids as the full list, so no class is missing and
    // none falls under two statuses. The default sort compares ids as text, which is enough
    // because both sides use it.
    assert.deepEqual(
      Object.values(parts)
        .flat()
        .map((live) => live.id)
        .sort(),
      all.map((live) => live.id).sort(),
    );
    const now = server.time;
    for (const live of all) {
      const [start, end] = [Date.parse(live.starts_at), Date.parse(live.ends_at)];
      // The start belongs to the class and the end does not: one from 10:00 to 11:00 is live at
      // 10:00 sharp and completed at 11:00 sharp.
      const expected = now < start ? 'upcoming' : now < end ? 'live' : 'completed';
      assert.equal(live.status, expected, live.title);
      assert.match(live.starts_at_display, DISPLAY);
      assert.equal(live.can_access, true);
      if (live.status !== 'completed') assert.equal(live.recording_url, null);
    }
    // The full list puts live classes first, then upcoming, then completed. Only the statuses are
    // compared, so the order inside each group is left open.
    assert.deepEqual(
      all.map((live) => live.status),
      [...parts.live, ...parts.upcoming, ...parts.completed].map((l) => l.status),
    );

    // An unknown status is an error, not an empty list.
    const refused = await server.call('GET', '/live-classes?status=soon', { token: demoToken });
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.errors, { status: ['The selected status is invalid.'] });
  });

  test('a student sees the institute’s classes and those of their own courses only', async () => {
    const { token } = await server.register({ email: 'live.newcomer@example.com' });
    const before = await liveClasses('all', token);
    assert.ok(before.length > 0);
    assert.ok(before.every((live) => live.course === null));

    await server.call('POST', '/courses/computer-fundamentals/enroll', { token });
    const after = await liveClasses('all', token);
    // All institute classes collapse into a single null entry, so the set shows exactly which
    // courses contribute classes.
    const courses = new Set(after.map((live) => live.course?.slug ?? null));
    assert.deepEqual([...courses].sort(), ['computer-fundamentals', null].sort());
    const course = after.find((live) => live.course)?.course;
    assert.deepEqual(course && { slug: course.slug, title: course.title }, {
      slug: 'computer-fundamentals',
      title: 'Computer Fundamentals',
    });

    // Checks the other direction: the newcomer's enrolment must not add classes to the demo
    // student's list.
    const demoCourses = new Set((await liveClasses('all')).map((live) => live.course?.slug ?? null));
    assert.ok(demoCourses.has('typing-speed-builder') && !demoCourses.has('computer-fundamentals'));
  });

  test('the home dashboard shows classes still to end, saying which the student may open', async () => {
    // Here the course is a plain title, unlike the object with slug and title in the class list.
    interface UpcomingJson {
      title: string;
      course: string | null;
      status: string;
      can_access: boolean;
      starts_at_display: string;
    }
    const home = await server.call<{ data: { upcoming_classes: UpcomingJson[] } }>('GET', '/student/home', {
      token: demoToken,
    });
    const classes = home.body.data.upcoming_classes;
    assert.ok(classes.some((live) => live.status === 'live'));
    assert.ok(classes.every((live) => live.status !== 'completed' && DISPLAY.test(live.starts_at_display)));
    for (const live of classes) {
      // The demo student may open institute classes and those of this one course; the dashboard
      // must mark all others as closed.
      const open = live.course === null || live.course === 'Touch Typing Speed Builder';
      assert.equal(live.can_access, open, live.title);
    }
    assert.ok(
      classes.some((live) => !live.can_access),
      'classes of other courses are shown, closed',
    );
  });

  test('reminders cover the student’s classes of the next two days; attendance their past ones', async () => {
    const reminders = await server.call<{ data: { class_id: number; title: string; starts_at: string }[] }>(
      'GET',
      '/live-classes/reminders',
      { token: demoToken },
    );
    const upcoming = await liveClasses('upcoming');
    // The window is two days, 48 × 60 minutes, counted from the server clock, and a class starting
    // exactly at its end still belongs to it.
    const soon = upcoming.filter((live) => Date.parse(live.starts_at) - server.time <= 48 * 60 * MINUTE);
    // Some upcoming classes must lie beyond the window, otherwise reminders that ignored it would
    // pass as well.
    assert.ok(soon.length > 0 && soon.length < upcoming.length);
    // Compares the order as well as the ids.
    assert.deepEqual(
      reminders.body.data.map((r) => r.class_id),
      soon.map((live) => live.id),
    );

    const attendance = await server.call<{ data: { class_title: string; attended_at: string }[] }>(
      'GET',
      '/live-classes/attendance',
      { token: demoToken },
    );
    const completed = new Set((await liveClasses('completed')).map((live) => live.title));
    assert.ok(attendance.body.data.length > 0);
    // Attendance is matched by title against the demo student's own completed classes.
    assert.ok(
      attendance.body.data.every(
        (record) => completed.has(record.class_title) && DISPLAY.test(record.attended_at),
      ),
    );
  });

  // Last, since it moves the clock on.
  test('whenever the demo is opened, a class is on air', async () => {
    // The steps add up: the checks fall at 0 min, 29 min, 1 h, 1 h 59 min, 8 h 59 min and then
    // three days after that. They land on both sides of the hour and at a distant time, where a
    // fixed timetable would have run out.
    for (const step of [0, 29 * MINUTE, 31 * MINUTE, 59 * MINUTE, 7 * 60 * MINUTE, 3 * 24 * 60 * MINUTE]) {
      server.advance(step);
      const live = await liveClasses('live');
      assert.ok(live.length > 0, `${new Date(server.time).toISOString()}`);
      assert.ok((await liveClasses('upcoming')).length > 0);
    }
  });
});
