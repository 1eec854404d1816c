/*
 * Checks the notifications a student receives and the support requests a student sends, including
 * the operator's side of the exchange. Students act over HTTP, while `admin` runs operator
 * commands on a database handle of its own for the same data folder, so an answer given there has
 * to turn up in the student's lists. Pushes are read from the server's outbox. The tests share one
 * server, its clock and the demo student, so requests and read marks made by one test are still
 * there in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { commands } from '../src/admin/commands.ts';
import { DEMO, TestServer } from './helpers.ts';

let server: TestServer;
let demoToken: string;
before(async () => {
  server = await TestServer.start();
  demoToken = (await server.login(DEMO.email, DEMO.password)).token;
});
after(() => server.close());

interface NotificationJson {
  id: number;
  kind: string;
  title: string;
  body: string;
  created_at: string;
  /**
   * Null while unread; afterwards the time of the first reading, which later calls leave alone.
   */
  read_at: string | null;
}
interface TicketJson {
  id: number;
  subject: string;
  message: string;
  /**
   * Holds the words shown to the student, such as 'Open · we will reply soon' or 'Answered', not a
   * code.
   */
  status: string;
  reply: string | null;
}

/**
 * The rows sit two levels down, since the reply wraps a page that has its own `data` and `total`.
 * Only the rows of that page are returned.
 */
const notifications = async (token = demoToken) => {
  const reply = await server.call<{ data: { data: NotificationJson[]; total: number } }>(
    'GET',
    '/notifications',
    {
      token,
    },
  );
  assert.equal(reply.status, 200);
  return reply.body.data.data;
};
/**
 * Covers every student and device so far, so callers must filter by recipient.
 */
const pushes = () => server.outbox().filter((line) => line.channel === 'push');

/**
 * Runs one operator command by name and returns its result. The command is given the server's
 * clock, so its times agree with those the tests have moved to.
 */
async function admin(name: string, ...args: string[]) {
  const command = commands[name];
  assert.ok(command, name);
  const db = await server.database();
  try {
    // The await matters: without it the finally block would close the database while the command
    // was still using it. The handle is closed on a rejection as well, as with the unknown request
    // number below.
    return await command.run({ db, dataDir: server.dataDir, now: server.time }, args);
  } finally {
    await db.close();
  }
}

describe('notifications', () => {
  test('the demo student has read and unread ones, newest first, and hears of the class about to start', async () => {
    const list = await notifications();
    assert.ok(list.some((n) => n.read_at === null) && list.some((n) => n.read_at !== null));
    // First in the list means newest: the class starts five minutes after the server, so this
    // notice is fresher than the others.
    assert.equal(list[0]?.kind, 'live_class_soon');
    assert.equal(list[0]?.title, 'Starting soon: Quick drill: keyboard shortcuts');
    // Noticed once, however often the list is opened.
    assert.equal((await notifications()).filter((n) => n.kind === 'live_class_soon').length, 1);
  });

  test('marking read is the owner’s alone and keeps the first time', async () => {
    const unread = (await notifications()).find((n) => n.read_at === null);
    assert.ok(unread);
    const { token: other } = await server.register({ email: 'other.reader@example.com' });
    // Another student gets 404, the same as for an id that is not valid, so the reply does not
    // confirm that the notification exists.
    const refused = await server.call('POST', `/notifications/${unread.id}/read`, { token: other });
    assert.equal(refused.status, 404);
    // The refused call must also have changed nothing for the owner.
    assert.equal((await notifications()).find((n) => n.id === unread.id)?.read_at, null);

    const first = await server.call<{ data: NotificationJson }>('POST', `/notifications/${unread.id}/read`, {
      token: demoToken,
    });
    assert.equal(first.status, 200);
    assert.ok(first.body.data.read_at);
    // Moves the clock by a minute so that a second write of the time would give a different value.
    server.advance(60_000);
    const second = await server.call<{ data: NotificationJson }>('POST', `/notifications/${unread.id}/read`, {
      token: demoToken,
    });
    assert.equal(second.body.data.read_at, first.body.data.read_at);
    assert.equal((await server.call('POST', '/notifications/x/read', { token: demoToken })).status, 404);
  });

  test('an enrolment is kept in the list and pushed to the student’s registered devices', async () => {
    const { token } = await server.register({ email: 'push.student@example.com' });
    // Registered before enrolling, so that the student has a device when the push goes out.
    const device = await server.call('POST', '/auth/device-tokens', {
      token,
      json: { token: 'device-token-push-student', provider: 'fcm' },
    });
    assert.equal(device.status < 300, true, JSON.stringify(device.body));
    const enrolled = await server.call('POST', '/courses/computer-fundamentals/enroll', { token });
    assert.equal(enrolled.status, 200, JSON.stringify(enrolled.body));

    const list = await notifications(token);
    assert.equal(list[0]?.title, 'Welcome to Computer Fundamentals');
    const sent = pushes().filter((line) => line.to === 'device-token-push-student');
    // Comparing the whole list also proves that exactly one push reached this device.
    assert.deepEqual(
      sent.map((line) => line.text),
      ['You are enrolled in Computer Fundamentals. Open My courses to start learning.'],
    );
  });
});

describe('support requests', () => {
  test('a request needs a subject and a message, in the form’s order and words', async () => {
    // Each case breaks a different rule: missing fields, blanks or line breaks alone counting as
    // empty, 151 characters against a limit of 150, and a number that must not be turned into
    // text.
    const cases: { body: Record<string, unknown>; errors: Record<string, string[]> }[] = [
      { body: {}, errors: { subject: ['Enter a subject.'], message: ['Tell us how we can help.'] } },
      { body: { subject: '  ', message: 'Hello' }, errors: { subject: ['Enter a subject.'] } },
      { body: { subject: 'Hello', message: '\n\n' }, errors: { message: ['Tell us how we can help.'] } },
      {
        body: { subject: 'x'.repeat(151), message: 'Hello' },
        errors: { subject: ['The subject field must not be greater than 150 characters.'] },
      },
      {
        body: { subject: 7, message: 'Hello' },
        errors: { subject: ['The subject field must be a string.'] },
      },
    ];
    for (const { body, errors } of cases) {
      const reply = await server.call('POST', '/support/tickets', { token: demoToken, json: body });
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(reply.body.errors, errors);
      // deepEqual ignores the order of keys, so the order, subject before message, is compared
      // separately.
      assert.deepEqual(Object.keys(reply.body.errors ?? {}), Object.keys(errors));
    }
  });

  test('a sent request is listed first for its student only, and an operator answer notifies them', async () => {
    const sent = await server.call<{ data: TicketJson }>('POST', '/support/tickets', {
      token: demoToken,
      json: { subject: 'Exam date', message: 'When is the final typing exam?' },
    });
    assert.equal(sent.status, 201);
    const mine = await server.call<{ data: TicketJson[] }>('GET', '/support/tickets', { token: demoToken });
    // The second entry comes with the demo data. The comparison covers the whole list, so another
    // request sent by the demo student in an earlier test would break it.
    assert.deepEqual(
      mine.body.data.map((t) => [t.subject, t.status]),
      [
        ['Exam date', 'Open · we will reply soon'],
        ['Certificate name spelling', 'Answered'],
      ],
    );
    const { token: other } = await server.register({ email: 'support.other@example.com' });
    const theirs = await server.call<{ data: TicketJson[] }>('GET', '/support/tickets', { token: other });
    assert.deepEqual(theirs.body.data, []);

    // The dot does not match a line break, so number and subject must stand on the same line.
    assert.match(await admin('support-requests'), /#\d+ .*Exam date/);
    await assert.rejects(
      admin('answer-support-request', '999999', 'Hello'),
      /There is no support request #999999/,
    );
    // The words arrive as separate arguments, as from an unquoted command line, and are joined
    // with spaces into one reply.
    await admin('answer-support-request', String(sent.body.data.id), 'The', 'exam', 'is', 'on', 'Friday.');
    const after = await server.call<{ data: TicketJson[] }>('GET', '/support/tickets', { token: demoToken });
    // Spreading the actual ticket into the expected one leaves only `status` and `reply` to be
    // compared; the other fields match themselves.
    assert.deepEqual(after.body.data[0], {
      ...after.body.data[0],
      status: 'Answered',
      reply: 'The exam is on Friday.',
    });
    // The subject at the end of the title tells this notice from one about another request.
    const note = (await notifications()).find(
      (n) => n.kind === 'support_reply' && n.title.endsWith('Exam date'),
    );
    assert.equal(note?.body, 'The exam is on Friday.');
  });

  test('a student sends three requests in ten minutes and ten a day; others are not held up', async () => {
    const { token } = await server.register({ email: 'support.busy@example.com' });
    const send = (who: string, i: number) =>
      server.call('POST', '/support/tickets', {
        token: who,
        json: { subject: `Question ${i}`, message: 'x'.repeat(5000) },
      });
    // Sends one after another, not in parallel, so the position of a 429 tells which request was
    // refused.
    const statuses = async (who: string, n: number) => {
      const seen = [];
      for (let i = 0; i < n; i++) seen.push((await send(who, i)).status);
      return seen;
    };
    // The fourth request inside ten minutes is over the limit.
    assert.deepEqual(await statuses(token, 4), [201, 201, 201, 429]);
    // The limits count per student, so a second one gets through while the first is blocked.
    const { token: other } = await server.register({ email: 'support.calm@example.com' });
    assert.deepEqual(await statuses(other, 1), [201]);
    const day: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Eleven minutes clear the short window, so from here only the daily limit can refuse a
      // request.
      server.advance(11 * 60_000);
      day.push(...(await statuses(token, 3)));
    }
    // Three requests were accepted earlier, so seven more reach the ten of the day and the
    // remaining five are refused. The earlier 429 was not counted; otherwise only six would pass.
    assert.deepEqual(day, [201, 201, 201, 201, 201, 201, 201, 429, 429, 429, 429, 429]);
    const refused = await send(token, 99);
    assert.match(
      refused.body.message,
      /^Too many support requests\. Please try again in \d+ hours?\.$|^Too many support requests\. Please try again in \d+ minutes\.$/,
    );
  });
});
