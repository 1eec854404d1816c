/*
 * Tests assignments from the student's side over HTTP and marking from the staff side through the
 * operator command. The tests share one server and one signed-in demo student and build on each
 * other: attempts add up, and the deadline test moves the clock on for everything after it. Order
 * therefore matters, and the quota test starts its own server. Uploads are checked in the reply,
 * in the database and in the folder on disk.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO, TestServer, type ErrorBody } from './helpers.ts';

/**
 * An attempt nobody has marked has null in both marks_awarded and graded_at. The attempt number
 * counts per student and assignment, while id is what the grading command takes.
 */
interface SubmissionJson {
  id: number;
  submission_number: number;
  marks_awarded: number | null;
  graded_at: string | null;
  feedback: string | null;
  has_file: boolean;
  file_url: string | null;
  file_name: string | null;
  submitted_at: string;
  is_late: boolean;
}
interface AssignmentJson {
  id: number;
  title: string;
  course: string | null;
  due_at: string | null;
  max_marks: number;
  submissions: SubmissionJson[];
}

let server: TestServer;
let demo: string;
before(async () => {
  server = await TestServer.start();
  demo = (await server.login(DEMO.email, DEMO.password)).token;
});
after(() => server.close());

/**
 * The default token is evaluated at each call, so it picks up the value that the before hook sets
 * later than this definition.
 */
const assignments = async (token = demo) => {
  const reply = await server.call<{ data: AssignmentJson[] }>('GET', '/assignments', { token });
  assert.equal(reply.status, 200);
  assert.ok(Array.isArray(reply.body.data));
  return reply.body.data;
};
const byTitle = async (title: string, token = demo) => {
  const found = (await assignments(token)).find((a) => a.title === title);
  assert.ok(found, `no assignment ${title}`);
  return found;
};
/**
 * Leaves out fields that are not given, so form({}) sends an empty form, while blank text is still
 * sent and reaches the server's own check. The Blob carries no type, which leaves the file name as
 * the only hint of its kind.
 */
const form = (fields: { text?: string; file?: [string, string | Uint8Array] }) => {
  const body = new FormData();
  if (fields.text !== undefined) body.append('submission_text', fields.text);
  if (fields.file) body.append('file', new Blob([fields.file[1]]), fields.file[0]);
  return body;
};
const submit = (id: number, body: FormData, token = demo) =>
  server.call<{ message: string; data: { submission: SubmissionJson } } & ErrorBody>(
    'POST',
    `/assignments/${id}/submit`,
    { token, form: body },
  );
/**
 * Uses fetch directly because file_url is a full address, not an API path. Without a token no
 * Authorization header is sent at all, which the 401 case relies on.
 */
const download = (url: string, token?: string) =>
  fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

describe('assignments', () => {
  test('the list carries each student’s own submissions with absolute file addresses', async () => {
    const log = await byTitle('Home row practice log');
    assert.equal(log.course, 'Touch Typing Speed Builder');
    // Newest attempt first: the second is unmarked and has no file, the first has 16 marks and a
    // file. Later tests depend on both, one to download the file and one to grade the open
    // attempt.
    assert.deepEqual(
      log.submissions.map((s) => [s.submission_number, s.marks_awarded, s.graded_at !== null, s.has_file]),
      [
        [2, null, false, false],
        [1, 16, true, true],
      ],
    );
    const graded = log.submissions[1];
    assert.ok(graded?.file_url?.startsWith(`${server.url}/api/v1/`));
    assert.equal(graded?.file_name, 'home-row-log.pdf');

    // A classmate in the same course sees the same assignments, with none of her submissions.
    const classmate = (await server.register({ email: 'classmate@example.com' })).token;
    assert.deepEqual(await assignments(classmate), []);
    assert.equal(
      (await server.call('POST', '/courses/typing-speed-builder/enroll', { token: classmate })).status,
      200,
    );
    const seen = await assignments(classmate);
    assert.deepEqual(
      seen.map((a) => [a.title, a.submissions.length]),
      [
        ['Home row practice log', 0],
        ['Speed test reflection', 0],
      ],
    );
  });

  test('a submission with text and a file becomes the next attempt, stored under a name of our own', async () => {
    const reflection = await byTitle('Speed test reflection');
    // The content is not a PNG and the upload still succeeds, so the kind is judged by the
    // extension, in any case. The path in front of the name must be dropped:
    // "../../etc/result.PNG" comes back as "result.PNG".
    const reply = await submit(
      reflection.id,
      form({ text: '  F and J keep me honest.  ', file: ['../../etc/result.PNG', 'not really a png'] }),
    );
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    assert.equal(reply.body.message, 'Assignment submitted.');
    const created = reply.body.data.submission;
    assert.deepEqual(
      [created.submission_number, created.marks_awarded, created.file_name],
      [1, null, 'result.PNG'],
    );

    const stored = readdirSync(path.join(server.dataDir, 'uploads', 'submissions'));
    // Names on disk are 32 hex digits and a lower-case extension, so nothing the student typed can
    // choose where a file lands or overwrite another one.
    assert.ok(
      stored.every((name) => /^[0-9a-f]{32}\.[a-z]+$/.test(name)),
      stored.join(', '),
    );
    const [row] = server.query<{ submission_text: string }>(
      'SELECT submission_text FROM assignment_submissions WHERE id = ?',
      created.id,
    );
    // Surrounding spaces are stored as typed. Trimming serves only to decide whether an answer is
    // blank, as the next test shows.
    assert.equal(row?.submission_text, '  F and J keep me honest.  ');

    const second = await submit(reflection.id, form({ text: 'A second look.' }));
    assert.equal(second.body.data.submission.submission_number, 2);
    assert.deepEqual(
      (await byTitle('Speed test reflection')).submissions.map((s) => s.submission_number),
      [2, 1],
    );
  });

  test('empty forms, other kinds of file and oversized files are refused with field errors', async () => {
    const { id } = await byTitle('Speed test reflection');
    // Each row gives a label, the form, the field that must carry the error and a part of its
    // message. Blank text counts as no answer. The big file is 11 × 1024 × 1024 = 11,534,336
    // bytes, over the limit, and must still get a readable 422 instead of a broken connection.
    const cases: [string, FormData, string, string][] = [
      ['nothing at all', form({}), 'submission_text', 'Write an answer or attach a file.'],
      ['blank text only', form({ text: '   \n ' }), 'submission_text', 'Write an answer or attach a file.'],
      ['a page of HTML', form({ file: ['answer.html', '<script>'] }), 'file', 'must be a PDF, Word'],
      ['no extension', form({ file: ['answer', 'text'] }), 'file', 'must be a PDF, Word'],
      [
        'eleven megabytes',
        form({ file: ['big.zip', new Uint8Array(11 * 1024 * 1024)] }),
        'file',
        'must not be larger than 10 MB.',
      ],
    ];
    for (const [name, body, field, message] of cases) {
      const reply = await submit(id, body);
      assert.equal(reply.status, 422, name);
      assert.ok(reply.body.errors?.[field]?.[0]?.includes(message), `${name}: ${JSON.stringify(reply.body)}`);
    }
  });

  test('the deadline refuses late work unless the assignment takes it, and says so', async () => {
    const log = await byTitle('Home row practice log');
    const reflection = await byTitle('Speed test reflection');
    // 31 days take both assignments past their deadline, so the different answers come from their
    // own late-work settings. The clock is not set back, and the tests below run after the
    // deadline too.
    server.advance(31 * 24 * 3_600_000);
    const refused = await submit(log.id, form({ text: 'Late.' }));
    assert.equal(refused.status, 422);
    assert.match(refused.body.message, /deadline .* has passed/);
    const late = await submit(reflection.id, form({ text: 'Late but keen.' }));
    assert.equal(late.status, 201);
    assert.match(late.body.message, /after the deadline/);
    assert.equal(late.body.data.submission.is_late, true);
  });

  test('a submission file downloads for its owner only, as an attachment of its own type', async () => {
    const log = await byTitle('Home row practice log');
    const url = log.submissions.find((s) => s.has_file)?.file_url;
    assert.ok(url);
    const own = await download(url, demo);
    assert.equal(own.status, 200);
    assert.equal(own.headers.get('content-type'), 'application/pdf');
    assert.match(
      own.headers.get('content-disposition') ?? '',
      /^attachment; filename\*=UTF-8''home-row-log\.pdf$/,
    );
    assert.equal(
      Buffer.from(await own.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );

    const other = (await server.register({ email: 'peeker@example.com' })).token;
    // Another student gets 404 and not 403, so the reply does not reveal that the file exists. A
    // request without a token is turned away earlier, with 401.
    assert.equal((await download(url, other)).status, 404);
    assert.equal((await download(url)).status, 401);
  });
});

describe('marking by the institute', () => {
  test('staff mark a submission with the operator command, and the student sees marks and feedback', async () => {
    const { commands } = await import('../src/admin/commands.ts');
    const log = await byTitle('Home row practice log');
    const pending = log.submissions.find((s) => s.marks_awarded === null);
    assert.ok(pending);
    // Opens a database handle of the test's own, as the command runs outside the server. It must
    // be closed even when an assertion throws, hence the finally.
    const db = await server.database();
    try {
      const grade = commands['grade-submission'];
      assert.ok(grade);
      const context = { db, dataDir: server.dataDir, now: server.time };
      // The assignment is worth 20, so 21 is refused and the attempt stays open for the next call.
      // Arguments arrive as separate words, as from a shell, and those after the marks are joined
      // with spaces: "Much" and "steadier." become "Much steadier."
      await assert.rejects(grade.run(context, [String(pending.id), '21']), /from 0 to 20/);
      const said = await grade.run(context, [String(pending.id), '18', 'Much', 'steadier.']);
      assert.equal(said, 'Attempt 2 at "Home row practice log": 18 / 20.');
    } finally {
      await db.close();
    }
    const marked = (await byTitle('Home row practice log')).submissions.find((s) => s.id === pending.id);
    assert.deepEqual(
      [marked?.marks_awarded, marked?.feedback, marked?.graded_at !== null],
      [18, 'Much steadier.', true],
    );
  });
});

describe('upload quotas', () => {
  test('parallel uploads to one assignment keep at most its share of files, and say why', async () => {
    // A server of its own: the tests above move the clock past this assignment's deadline.
    const fresh = await TestServer.start();
    try {
      const token = (await fresh.login(DEMO.email, DEMO.password)).token;
      const list = await fresh.call<{ data: AssignmentJson[] }>('GET', '/assignments', { token });
      const assignment = list.body.data.find((a) => a.title === 'Home row practice log');
      assert.ok(assignment);
      // Files already handed in use up part of the ten. The demo student starts with one, so room
      // is 9: of the 13 uploads sent below, 9 succeed and 4 are refused.
      const room = 10 - assignment.submissions.filter((submission) => submission.has_file).length;
      const send = (body: FormData) =>
        fresh.call<ErrorBody>('POST', `/assignments/${assignment.id}/submit`, { token, form: body });
      // All uploads are started together. If the server counted the files first and saved
      // afterwards without a lock, several requests could see the same free place and more than
      // ten would be kept.
      const replies = await Promise.all(
        Array.from({ length: room + 4 }, (_, i) => send(form({ file: [`log-${i}.txt`, 'x'.repeat(1000)] }))),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((status) => status === 201).length, room, String(statuses));
      const refused = replies.find((reply) => reply.status === 422);
      assert.match(refused?.body.errors?.file?.[0] ?? '', /already holds 10 files from you/);
      // An answer without a file is still taken.
      assert.equal((await send(form({ text: 'Done.' }))).status, 201);
      // Compares the files on disk with the rows that name one. An upload may be written before
      // the quota refuses it, and its file must then be removed again.
      const stored = readdirSync(path.join(fresh.dataDir, 'uploads', 'submissions'));
      const named = fresh.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM assignment_submissions WHERE stored_name IS NOT NULL',
      );
      assert.equal(stored.length, named[0]?.n, 'a refused upload left its file behind');
    } finally {
      await fresh.close();
    }
  });
});
