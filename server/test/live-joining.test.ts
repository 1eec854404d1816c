/*
 * Follows joining and attendance through the life of a class: refused before the start, open from
 * the start, refused after the end, and refused to a student outside its course. `classNamed`
 * turns a title into the class with its id, which `join` and `attend` then use with the demo
 * student's token or another one. The tests share one server whose clock moves forward, and the
 * first must run before anything else moves it, because its class starts five minutes after the
 * server does.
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

interface ClassJson {
  id: number;
  title: string;
  status: string;
  starts_at: string;
  course: { slug: string; title: string } | null;
}
interface AttendanceJson {
  class_id: number;
  attended_at: string;
  date: string;
}

/**
 * Searches the demo student's list, so a missing class fails here by name instead of as a puzzling
 * 404 later.
 */
const classNamed = async (title: string) => {
  const reply = await server.call<{ data: ClassJson[] }>('GET', '/live-classes?status=all', {
    token: demoToken,
  });
  const found = reply.body.data.find((live) => live.title === title);
  assert.ok(found, `${title} is in the demo student's list`);
  return found;
};
/**
 * Strings are accepted too, so that malformed ids can be tried.
 */
const join = (id: number | string, token = demoToken) =>
  server.call<{ data: { meeting_url: string; title: string }; message: string }>(
    'GET',
    `/live-classes/${id}/join`,
    {
      token,
    },
  );
const attend = (id: number | string, token = demoToken) =>
  server.call<{ data: AttendanceJson; message: string }>('POST', `/live-classes/${id}/attendance`, { token });

describe('joining a live class', () => {
  test('the class that starts after the server does opens at its start, and attendance is kept once', async () => {
    const soon = await classNamed('Quick drill: keyboard shortcuts');
    assert.equal(soon.status, 'upcoming');
    // Offsets travel with the start, so the app can count down without knowing the institute's zone.
    assert.match(soon.starts_at, /(Z|[+-]\d{2}:\d{2})$/);
    assert.equal(Date.parse(soon.starts_at) - server.time, 5 * MINUTE);

    // Both calls are made before the clock moves, and both must give the same refusal.
    for (const early of [await join(soon.id), await attend(soon.id)]) {
      assert.equal(early.status, 403);
      assert.match(early.body.message, /^This class has not started yet\. Join opens at .+\.$/);
    }

    // Lands exactly on the start time, which already counts as open.
    server.advance(5 * MINUTE);
    const opened = await join(soon.id);
    assert.equal(opened.status, 200);
    assert.deepEqual(opened.body.data, {
      meeting_url: 'https://orvane.webinar.gg/player?room=shortcuts',
      title: 'Quick drill: keyboard shortcuts',
    });

    const first = await attend(soon.id);
    // 201 means a record was created; the repeat below gets 200 and the same date, with no second
    // record.
    assert.equal(first.status, 201);
    server.advance(3 * MINUTE);
    const again = await attend(soon.id);
    assert.equal(again.status, 200);
    assert.equal(again.body.data.date, first.body.data.date);
    const list = await server.call<{ data: AttendanceJson[] }>('GET', '/live-classes/attendance', {
      token: demoToken,
    });
    assert.equal(list.body.data.filter((record) => record.class_id === soon.id).length, 1);

    // Now 3 + 20 = 23 minutes past the start, by which time this class is over.
    server.advance(20 * MINUTE);
    const late = await join(soon.id);
    assert.equal(late.status, 403);
    assert.equal(late.body.message, 'This class has ended.');
  });

  test('a class of a course the student is not in is refused, and one that does not exist is not found', async () => {
    const onAir = await classNamed('Typing speed challenge: 40 words a minute');
    const { token: stranger } = await server.register({ email: 'not.enrolled@example.com' });
    // The refusal names the course to enrol in, and is the same for joining and for attendance.
    for (const reply of [await join(onAir.id, stranger), await attend(onAir.id, stranger)]) {
      assert.equal(reply.status, 403);
      assert.equal(reply.body.message, 'Enrol in Touch Typing Speed Builder to join this class.');
    }
    // Looks in the table itself, for any student, so a refusal that had still stored a record
    // would show.
    assert.equal(
      server.query('SELECT 1 FROM live_class_attendance WHERE live_class_id = ?', onAir.id).length,
      0,
    );
    // A number without a class and a text that is no number are answered alike.
    for (const id of ['999999', 'abc']) assert.equal((await join(id)).status, 404);
    // Calls the server directly because `join` falls back to the demo token, even when undefined
    // is passed.
    assert.equal((await server.call('GET', `/live-classes/${onAir.id}/join`)).status, 401);
  });
});
