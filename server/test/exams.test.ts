/*
 * Takes exams through the API, from the list to an attempt, its submission and the result, then
 * tests the scoring function alone on fixed rows. The API tests share one server, its adjustable
 * clock and the demo student's attempts, so their order matters: an attempt left open is handed to
 * the next start, and an exam with a cap has only so many starts to give. Tests that need a fresh
 * count register a student of their own. Time limits are passed by moving the server's clock, not
 * by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { scoreAnswers } from '../src/assessments/scoring.ts';
import type { OptionRow, QuestionRow } from '../src/db/exams.ts';
import { SUBMISSION_GRACE_MS } from '../src/assessments/exams.ts';
import { DEMO, TestServer, type ErrorBody } from './helpers.ts';

interface ExamJson {
  id: number;
  title: string;
  course: string | null;
  status: string;
  /**
   * Falls when an attempt is started, not when it is submitted: with two allowed, one open attempt
   * already leaves 1.
   */
  attempts_left: number | null;
}
interface QuestionJson {
  id: number;
  question_text: string;
  type: string;
  options: { id: number; option_text: string }[];
}
interface AttemptJson {
  attempt_id: number;
  expires_at: string | null;
  questions: QuestionJson[];
}
interface ResultJson {
  id: number;
  exam: string;
  status: string;
  /**
   * Declared so that a test can read it and prove that it is absent.
   */
  course?: unknown;
}

let server: TestServer;
let demo: string;
before(async () => {
  server = await TestServer.start();
  demo = (await server.login(DEMO.email, DEMO.password)).token;
});
after(() => server.close());

const exams = async (token: string) => {
  const reply = await server.call<{ data: ExamJson[] }>('GET', '/exams', { token });
  assert.equal(reply.status, 200);
  return reply.body.data;
};
/**
 * Searches the demo student's list, so it finds only exams that student may see.
 */
const examId = async (title: string) => {
  const exam = (await exams(demo)).find((e) => e.title === title);
  assert.ok(exam, `no exam ${title}`);
  return exam.id;
};
/**
 * The default token is read at each call, by which time the before hook has set it. Calling this
 * twice without a submission in between gives the same attempt while it is still open.
 */
const start = async (id: number, token = demo) => {
  const reply = await server.call<{ data: AttemptJson }>('POST', `/exams/${id}/attempts`, { token });
  // 201 for a new attempt, 200 for the open one handed back.
  assert.ok([200, 201].includes(reply.status), JSON.stringify(reply.body));
  return reply.body.data;
};
/**
 * Leaves the status to the caller and takes answers of unknown type, so that refused and malformed
 * submissions can be sent as well.
 */
const submit = (attemptId: number, answers: unknown, token = demo) =>
  server.call<{ data: { score: number; max_score: number; status: string } } & ErrorBody>(
    'POST',
    `/exam-attempts/${attemptId}/submit`,
    { token, json: { answers } },
  );
const results = async (token = demo) =>
  (await server.call<{ data: ResultJson[] }>('GET', '/exam-results', { token })).body.data;

/** The key, as far as the seed made it: every option whose text the seed marked correct. */
const CORRECT = new Set([
  'A S D F',
  'Keeping your eyes on the screen, not the keys',
  'Returning to the home row after each key',
  'Words per minute',
  'Either thumb',
  'F',
  'J',
]);
/**
 * Picks options by their text because their order differs between attempts. The texts of all
 * questions sit in one set, so a right answer to one question must not appear as a wrong option of
 * another. A question with no known text gets an empty list.
 */
const allRight = (attempt: AttemptJson) =>
  attempt.questions.map((q) => ({
    question_id: q.id,
    option_ids: q.options.filter((o) => CORRECT.has(o.option_text)).map((o) => o.id),
  }));

describe('exams', () => {
  test('a student sees the exams open to everyone and those of their own courses', async () => {
    const mine = await exams(demo);
    // Has to run before the cap test below, which uses up the one attempt the demo student still
    // has at the second exam.
    assert.deepEqual(
      mine.map((e) => [e.title, e.course, e.status]),
      [
        ['Typing Theory Quiz', 'Touch Typing Speed Builder', '5 questions · 5 minutes'],
        ['Keyboard Shortcuts Challenge', null, '5 questions · 3 minutes · 1 of 2 attempts left'],
      ],
    );
    const stranger = (await server.register({ email: 'stranger@example.com' })).token;
    assert.deepEqual(
      (await exams(stranger)).map((e) => e.title),
      ['Keyboard Shortcuts Challenge'],
    );
    const typing = mine[0]?.id ?? 0;
    const refused = await server.call('POST', `/exams/${typing}/attempts`, { token: stranger });
    // The same id that the demo student can open is answered as not found, in line with its
    // absence from this student's list.
    assert.equal(refused.status, 404);
  });

  test('an attempt carries integer ids, the question types and its expiry, and nothing of the key', async () => {
    const started = server.time;
    const attempt = await start(await examId('Typing Theory Quiz'));
    assert.ok(Number.isInteger(attempt.attempt_id));
    // The exact match needs the server's clock to stand still between reading it and starting, and
    // the attempt to be new: a reopened one would keep its earlier expiry. 300,000 ms are the five
    // minutes in the exam's status text.
    assert.equal(attempt.expires_at, new Date(started + 300_000).toISOString());
    assert.deepEqual(
      attempt.questions.map((q) => q.type),
      ['single_choice', 'multiple_choice', 'single_choice', 'single_choice', 'multiple_choice'],
    );
    for (const question of attempt.questions) {
      assert.ok(Number.isInteger(question.id));
      for (const option of question.options) {
        // Comparing the full set of keys makes any extra field fail, including one that marks the
        // right option. Sorting takes the order of the keys out of it.
        assert.deepEqual(Object.keys(option).sort(), ['id', 'option_text']);
        assert.ok(Number.isInteger(option.id));
      }
    }
  });

  test('the server scores the answers, and the result is listed under the exam with its status', async () => {
    // The test before this one leaves its attempt open, so this start gets that attempt back;
    // submitting it here clears the way for the next test.
    const attempt = await start(await examId('Typing Theory Quiz'));
    const answers = allRight(attempt);
    // Question 2 with only one of its two right options, question 4 left out: two marks lost.
    answers[1] = {
      question_id: answers[1]?.question_id ?? 0,
      option_ids: answers[1]?.option_ids.slice(0, 1) ?? [],
    };
    const reply = await submit(
      attempt.attempt_id,
      answers.filter((_, i) => i !== 3),
    );
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // Questions 1, 3 and 5 give one mark each. Question 2, with one of its two right options,
    // earns nothing instead of half a mark.
    assert.deepEqual([reply.body.data.score, reply.body.data.max_score], [3, 5]);
    assert.equal(reply.body.data.status, '3 / 5 · Passed');

    const listed = (await results()).find((r) => r.id === attempt.attempt_id);
    // If the result is missing, `listed` is undefined and the comparison fails cleanly instead of
    // throwing on a property.
    assert.deepEqual(listed && [listed.exam, listed.status, listed.course], [
      'Typing Theory Quiz',
      '3 / 5 · Passed',
      undefined,
    ]);
  });

  test('only the owner can submit an attempt, and only once', async () => {
    const attempt = await start(await examId('Typing Theory Quiz'));
    const other = (await server.register({ email: 'other@example.com' })).token;
    const foreign = await submit(attempt.attempt_id, allRight(attempt), other);
    assert.equal(foreign.status, 404);

    // The owner's submission still succeeds, so the refused one from the other student did not use
    // up the attempt.
    assert.equal((await submit(attempt.attempt_id, allRight(attempt))).status, 200);
    const again = await submit(attempt.attempt_id, allRight(attempt));
    assert.deepEqual([again.status, again.body.message], [422, 'This attempt has already been submitted.']);
  });

  test('answers that name something outside the question are refused', async () => {
    const attempt = await start(await examId('Typing Theory Quiz'));
    const [first, second] = attempt.questions;
    assert.ok(first && second);
    // Each case breaks one rule: an option of another question, two options for a single choice,
    // an unknown question, and an id sent as a string, which must not be converted. Only a
    // fragment of each message is compared.
    const cases: [unknown, string][] = [
      [[{ question_id: first.id, option_ids: [second.options[0]?.id] }], `is not an option of question 1.`],
      [
        [{ question_id: first.id, option_ids: first.options.slice(0, 2).map((o) => o.id) }],
        'takes a single option.',
      ],
      [[{ question_id: 999_999, option_ids: [] }], 'is not part of this exam.'],
      [[{ question_id: String(first.id), option_ids: [] }], 'must be a list of question ids'],
    ];
    for (const [answers, message] of cases) {
      const reply = await submit(attempt.attempt_id, answers);
      assert.equal(reply.status, 422);
      assert.ok(reply.body.message.includes(message), reply.body.message);
    }
    // Refusals leave the attempt open.
    assert.equal((await submit(attempt.attempt_id, [])).status, 200);
  });

  test('time is enforced with a grace after the expiry', async () => {
    const id = await examId('Typing Theory Quiz');
    const inGrace = await start(id);
    // One second before the grace ends. The second half of the test starts a new attempt at the
    // moved clock and goes one second past the end.
    server.advance(300_000 + SUBMISSION_GRACE_MS - 1000);
    assert.equal((await submit(inGrace.attempt_id, [])).status, 200);

    const late = await start(id);
    server.advance(300_000 + SUBMISSION_GRACE_MS + 1000);
    // Sends the right answers on purpose: the 0 of 5 listed afterwards shows that late answers are
    // not counted.
    const refused = await submit(late.attempt_id, allRight(late));
    assert.deepEqual([refused.status, refused.body.message], [422, 'Time is up for this attempt.']);
    const listed = (await results()).find((r) => r.id === late.attempt_id);
    assert.equal(listed?.status, '0 / 5 · Not passed · Time ran out');
  });

  test('opening an exam again hands back the open attempt as it was, spending nothing', async () => {
    const student = (await server.register({ email: 'reloader@example.com' })).token;
    const id = (await exams(student)).find((e) => e.title === 'Keyboard Shortcuts Challenge')?.id ?? 0;
    const first = await start(id, student);
    server.advance(60_000);
    const again = await server.call<{ data: AttemptJson }>('POST', `/exams/${id}/attempts`, {
      token: student,
    });
    assert.equal(again.status, 200);
    // Compares the whole attempt, so a minute later the expiry must not have moved and the
    // questions and options must stand in the same order.
    assert.deepEqual(again.body.data, first);
    assert.equal((await exams(student)).find((e) => e.id === id)?.attempts_left, 1);
    assert.equal((await submit(first.attempt_id, [], student)).status, 200);

    // Once submitted, the next start is a new attempt.
    const second = await start(id, student);
    assert.notEqual(second.attempt_id, first.attempt_id);
  });

  test('an abandoned attempt is scored once its time and grace run out, and the next start opens another', async () => {
    const student = (await server.register({ email: 'walked-away@example.com' })).token;
    const id = (await exams(student)).find((e) => e.title === 'Keyboard Shortcuts Challenge')?.id ?? 0;
    const abandoned = await start(id, student);
    server.advance(180_000 + SUBMISSION_GRACE_MS + 1000);
    // Nothing was submitted, so reading the results is enough to find the attempt closed and
    // scored. 180,000 ms is the three-minute limit of this exam.
    assert.deepEqual(
      (await results(student)).map((r) => [r.id, r.status]),
      [[abandoned.attempt_id, '0 / 5 · Not passed · Time ran out']],
    );
    const refused = await submit(abandoned.attempt_id, [], student);
    assert.deepEqual([refused.status, refused.body.message], [422, 'Time is up for this attempt.']);
    const next = await start(id, student);
    assert.notEqual(next.attempt_id, abandoned.attempt_id);
    // The abandoned attempt counts against the cap: with the new one, both of the two are spent.
    assert.equal((await exams(student)).find((e) => e.id === id)?.attempts_left, 0);
  });

  test('within the grace the expired attempt still comes back, so the time-up submission counts', async () => {
    const student = (await server.register({ email: 'slow-link@example.com' })).token;
    const id = (await exams(student)).find((e) => e.title === 'Keyboard Shortcuts Challenge')?.id ?? 0;
    const attempt = await start(id, student);
    // Ten seconds past the expiry, which is inside the grace only as long as SUBMISSION_GRACE_MS
    // is longer than that.
    server.advance(180_000 + 10_000);
    assert.equal((await start(id, student)).attempt_id, attempt.attempt_id);
  });

  test('options come in an order of the attempt’s own, so "always the first option" scores near chance', async () => {
    const id = await examId('Typing Theory Quiz');
    let score = 0;
    let maxScore = 0;
    const firstOrders = new Set<string>();
    for (let i = 0; i < 100; i += 1) {
      const attempt = await start(id);
      firstOrders.add(attempt.questions.map((q) => q.options[0]?.id).join(','));
      // Each attempt has to be submitted before the next start, or the same one would come back
      // and all 100 rounds would see a single order.
      const reply = await submit(
        attempt.attempt_id,
        attempt.questions.map((q) => ({ question_id: q.id, option_ids: [q.options[0]?.id ?? 0] })),
      );
      assert.equal(reply.status, 200);
      score += reply.body.data.score;
      maxScore += reply.body.data.max_score;
    }
    // Chance is 1/4 + 1/3 + 1/3 per attempt (a lone first option never answers a multiple choice
    // with two right ones): about 92 of 500, with a spread of about 8. Authoring order gave 300.
    assert.equal(maxScore, 500);
    // The bounds lie five to six spreads either side of 92, so chance hardly ever breaks them,
    // while the 300 of an unshuffled order is far outside.
    assert.ok(score > 50 && score < 140, `"always the first option" scored ${score} of ${maxScore}`);
    assert.ok(firstOrders.size > 20, `only ${firstOrders.size} different first options`);
  });

  test('an exam that asks for it shuffles its questions per attempt too', async () => {
    const orders = new Set<string>();
    // Four students, because a second start by the same one would return the open attempt. If all
    // 120 orders of five questions are equally likely, four agree once in 120³, or 1,728,000,
    // runs.
    for (const email of [
      'order-a@example.com',
      'order-b@example.com',
      'order-c@example.com',
      'order-d@example.com',
    ]) {
      const student = (await server.register({ email })).token;
      const id = (await exams(student)).find((e) => e.title === 'Keyboard Shortcuts Challenge')?.id ?? 0;
      orders.add((await start(id, student)).questions.map((q) => q.id).join(','));
    }
    assert.ok(orders.size > 1, 'four attempts all had the questions in one order');
  });

  test('an exam with an attempt cap refuses a start beyond it', async () => {
    const id = await examId('Keyboard Shortcuts Challenge');
    // This is the demo student's second and last attempt; one was already spent when the first
    // test read the list.
    const last = await start(id);
    assert.equal((await submit(last.attempt_id, [])).status, 200);
    const refused = await server.call('POST', `/exams/${id}/attempts`, { token: demo });
    assert.deepEqual(
      [refused.status, refused.body.message],
      [422, 'You have used all 2 attempts at Keyboard Shortcuts Challenge.'],
    );
    assert.equal((await exams(demo)).find((e) => e.id === id)?.attempts_left, 0);
  });
});

describe('scoring', () => {
  // The marks add up to 3, which is the expected maximum in every case below, even when few or no
  // questions are answered.
  const questions: QuestionRow[] = [
    { id: 1, question_text: 'single', kind: 'single_choice', marks: 1 },
    { id: 2, question_text: 'multiple', kind: 'multiple_choice', marks: 2 },
  ];
  const options: OptionRow[] = [
    { id: 10, question_id: 1, option_text: 'right', is_correct: 1 },
    { id: 11, question_id: 1, option_text: 'wrong', is_correct: 0 },
    { id: 20, question_id: 2, option_text: 'right', is_correct: 1 },
    { id: 21, question_id: 2, option_text: 'right too', is_correct: 1 },
    { id: 22, question_id: 2, option_text: 'wrong', is_correct: 0 },
  ];
  // The first case gives 1 + 2 = 3 with the options listed as 21, 20, so their order does not
  // matter. A multiple choice scores its 2 marks only for exactly the right set: 20 alone gives 0,
  // and so does 20, 21, 22.
  const cases: [string, { question_id: number; option_ids: number[] }[], number][] = [
    [
      'everything right',
      [
        { question_id: 1, option_ids: [10] },
        { question_id: 2, option_ids: [21, 20] },
      ],
      3,
    ],
    ['a multiple choice missing one right option', [{ question_id: 2, option_ids: [20] }], 0],
    ['a multiple choice with a wrong option added', [{ question_id: 2, option_ids: [20, 21, 22] }], 0],
    ['a cleared multiple choice', [{ question_id: 2, option_ids: [] }], 0],
    ['nothing answered', [], 0],
    ['a wrong single choice', [{ question_id: 1, option_ids: [11] }], 0],
  ];
  for (const [name, answers, score] of cases) {
    test(name, () => {
      const scored = scoreAnswers(questions, options, answers);
      // Also narrows the result to its successful form, without which `score` and `maxScore` could
      // not be read.
      assert.ok(scored.ok);
      assert.deepEqual([scored.score, scored.maxScore], [score, 3]);
    });
  }
  test('the same question twice is refused', () => {
    const scored = scoreAnswers(questions, options, [
      { question_id: 1, option_ids: [10] },
      { question_id: 1, option_ids: [11] },
    ]);
    // The refusal is returned as a value, not thrown, and it holds although the first of the two
    // answers is right.
    assert.deepEqual(scored, { ok: false, message: 'Question 1 is answered more than once.' });
  });
});
