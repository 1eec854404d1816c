import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { hasPassed, scoreAnswers, type Answer } from '../assessments/scoring.ts';
import { dateTimeText } from '../dates.ts';
import { attemptOrder } from '../assessments/attemptOrder.ts';
import {
  countAttempts,
  examsFor,
  findAttempt,
  findExamFor,
  findOpenAttempt,
  insertAttempt,
  optionsOf,
  questionsOf,
  recordSubmission,
  resultsOf,
  scoreTimedOutAttempts,
  type ExamRow,
  type ResultRow,
} from '../db/exams.ts';
import { readJsonObject } from '../http/body.ts';
import { ApiError, fieldError } from '../http/errors.ts';
import { idParam, isRecordId } from '../http/idParam.ts';
import { parseBody } from '../http/schema.ts';

/**
 * How long after its expiry an attempt is still taken. The app submits by itself at zero, but the
 * answers may be slow to arrive, and a browser tab in the background runs its timers as seldom as
 * once a minute.
 */
export const SUBMISSION_GRACE_MS = 90_000;

const ALREADY_SUBMITTED = 'This attempt has already been submitted.';
const TIME_UP = 'Time is up for this attempt.';
const REPLACED = 'This attempt was replaced by a newer one. Submit the exam from the newest attempt.';

const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

function durationText(seconds: number): string {
  return seconds % 60 === 0 ? plural(seconds / 60, 'minute') : plural(seconds, 'second');
}

function examView(exam: ExamRow) {
  const left = exam.max_attempts === null ? null : Math.max(0, exam.max_attempts - exam.attempts_used);
  const facts = [plural(exam.question_count, 'question')];
  facts.push(exam.duration_seconds === null ? 'no time limit' : durationText(exam.duration_seconds));
  if (exam.max_attempts !== null) facts.push(`${left} of ${plural(exam.max_attempts, 'attempt')} left`);
  return {
    id: exam.id,
    title: exam.title,
    course: exam.course_title,
    course_id: exam.course_id,
    question_count: exam.question_count,
    duration_seconds: exam.duration_seconds,
    max_attempts: exam.max_attempts,
    attempts_left: left,
    pass_percent: exam.pass_percent,
    status: facts.join(' · '),
  };
}

function resultView(row: ResultRow) {
  const submitted = row.submitted_at !== null;
  const scored = row.score !== null;
  const marks = `${row.score ?? 0} / ${row.max_score ?? 0} · ${row.passed === 1 ? 'Passed' : 'Not passed'}`;
  let status = 'Not submitted · Time ran out';
  if (submitted) status = marks;
  else if (scored) status = `${marks} · Time ran out`;
  return {
    id: row.id,
    exam_id: row.exam_id,
    exam: row.exam_title,
    status,
    score: row.score,
    max_score: row.max_score,
    passed: row.passed === 1,
    submitted_at: row.submitted_at === null ? null : dateTimeText(row.submitted_at),
  };
}

const submitSchema = z.object({
  answers: z.unknown().transform((raw, ctx): Answer[] => {
    if (raw === null) return [];
    const integers = (value: unknown): value is number[] => Array.isArray(value) && value.every(isRecordId);
    if (
      !Array.isArray(raw) ||
      !raw.every(
        (item: unknown) =>
          typeof item === 'object' &&
          item !== null &&
          isRecordId((item as Record<string, unknown>).question_id) &&
          integers((item as Record<string, unknown>).option_ids),
      )
    ) {
      ctx.addIssue({
        code: 'custom',
        message: 'The answers field must be a list of question ids, each with a list of option ids.',
      });
      return z.NEVER;
    }
    return (raw as Record<string, unknown>[]).map((item) => ({
      question_id: item.question_id as number,
      option_ids: item.option_ids as number[],
    }));
  }),
});

export function examRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);

  routes.get('/exams', session, async (c) => {
    const exams = await examsFor(db, currentSession(c).user.id);
    return c.json({ data: exams.map(examView) });
  });

  routes.post('/exams/:id/attempts', session, async (c) => {
    const { user } = currentSession(c);
    const examId = idParam(c.req.param('id'));
    const now = services.now();
    // One transaction, so two starts at once cannot both slip under the attempt cap, nor both
    // open a new attempt where one should carry on with the open one.
    const started = await db.transaction(async (tx) => {
      const exam = await findExamFor(tx, user.id, examId);
      if (!exam) throw new ApiError(404, 'Exam not found.');
      if (exam.question_count === 0) throw new ApiError(422, 'This exam has no questions yet.');
      await scoreTimedOutAttempts(tx, user.id, now - SUBMISSION_GRACE_MS);
      const [questions, options] = await Promise.all([questionsOf(tx, exam.id), optionsOf(tx, exam.id)]);
      // A reload, or back and in again, must not spend an attempt: the open one comes back as it
      // was, and the app restores the answers it kept for it. Within the grace after its expiry
      // it still comes back, so that the app's time-up submission sends those answers.
      const open = await findOpenAttempt(tx, user.id, exam.id, now - SUBMISSION_GRACE_MS);
      if (open) return { exam, attempt: open, questions, options, created: false };
      if (exam.max_attempts !== null && (await countAttempts(tx, user.id, exam.id)) >= exam.max_attempts) {
        throw new ApiError(
          422,
          `You have used all ${plural(exam.max_attempts, 'attempt')} at ${exam.title}.`,
        );
      }
      const expiresAt = exam.duration_seconds === null ? null : now + exam.duration_seconds * 1000;
      const id = await insertAttempt(tx, { examId: exam.id, userId: user.id, startedAt: now, expiresAt });
      return {
        exam,
        attempt: { id, started_at: now, expires_at: expiresAt },
        questions,
        options,
        created: true,
      };
    });
    const { exam, attempt, questions, options, created } = started;
    return c.json(
      {
        data: {
          attempt_id: attempt.id,
          exam_id: exam.id,
          title: exam.title,
          started_at: new Date(attempt.started_at).toISOString(),
          expires_at: attempt.expires_at === null ? null : new Date(attempt.expires_at).toISOString(),
          // The key stays on the server: options carry their text and nothing else, in an order
          // of this attempt's own.
          questions: attemptOrder(services.secrets.codeKey, attempt.id, exam, questions, options).map(
            (question) => ({
              id: question.id,
              question_text: question.question_text,
              type: question.kind,
              marks: question.marks,
              options: question.options.map((option) => ({ id: option.id, option_text: option.option_text })),
            }),
          ),
        },
      },
      created ? 201 : 200,
    );
  });

  routes.post('/exam-attempts/:id/submit', session, async (c) => {
    const { user } = currentSession(c);
    const attemptId = idParam(c.req.param('id'));
    const { answers } = parseBody(submitSchema, await readJsonObject(c));
    const now = services.now();
    const result = await db.transaction(async (tx) => {
      const attempt = await findAttempt(tx, attemptId);
      // Someone else's attempt is answered exactly like one that does not exist.
      if (!attempt || attempt.user_id !== user.id) throw new ApiError(404, 'Attempt not found.');
      if (attempt.submitted_at !== null) throw new ApiError(422, ALREADY_SUBMITTED);
      if (attempt.closed_at !== null) throw new ApiError(422, REPLACED);
      if (
        attempt.score !== null ||
        (attempt.expires_at !== null && now > attempt.expires_at + SUBMISSION_GRACE_MS)
      ) {
        throw new ApiError(422, TIME_UP);
      }
      const exam = await findExamFor(tx, user.id, attempt.exam_id);
      if (!exam) throw new ApiError(404, 'Exam not found.');
      const [questions, options] = await Promise.all([questionsOf(tx, exam.id), optionsOf(tx, exam.id)]);
      const scored = scoreAnswers(questions, options, answers);
      if (!scored.ok) throw fieldError('answers', scored.message);
      const passed = hasPassed(scored.score, scored.maxScore, exam.pass_percent);
      const recorded = await recordSubmission(tx, attempt.id, { ...scored, passed }, now);
      if (!recorded) throw new ApiError(422, ALREADY_SUBMITTED);
      return { exam, score: scored.score, maxScore: scored.maxScore, passed };
    });
    const status = `${result.score} / ${result.maxScore} · ${result.passed ? 'Passed' : 'Not passed'}`;
    return c.json({
      message: 'Your answers have been submitted.',
      data: {
        attempt_id: attemptId,
        exam: result.exam.title,
        score: result.score,
        max_score: result.maxScore,
        passed: result.passed,
        status,
      },
    });
  });

  routes.get('/exam-results', session, async (c) => {
    const now = services.now();
    const userId = currentSession(c).user.id;
    await scoreTimedOutAttempts(db, userId, now - SUBMISSION_GRACE_MS);
    const rows = await resultsOf(db, userId, now - SUBMISSION_GRACE_MS);
    return c.json({ data: rows.map(resultView) });
  });

  return routes;
}
