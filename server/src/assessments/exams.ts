import type { Services } from '../context.ts';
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
} from '../db/exams.ts';
import { ApiError, fieldError } from '../http/errors.ts';
import { attemptOrder } from './attemptOrder.ts';
import { examView, plural, resultView, scoreText } from './examView.ts';
import { hasPassed, scoreAnswers, type Answer } from './scoring.ts';

/**
 * How long after its expiry an attempt is still taken. The app submits by itself at zero, but the
 * answers may be slow to arrive, and a browser tab in the background runs its timers as seldom as
 * once a minute.
 */
export const SUBMISSION_GRACE_MS = 90_000;

const ALREADY_SUBMITTED = 'This attempt has already been submitted.';
const TIME_UP = 'Time is up for this attempt.';
const REPLACED = 'This attempt was replaced by a newer one. Submit the exam from the newest attempt.';

export async function examList(services: Services, userId: number) {
  return (await examsFor(services.db, userId)).map(examView);
}

/**
 * Opens an attempt at an exam, or hands back the one still open. `created` tells which, so a new
 * attempt answers 201.
 */
export async function startAttempt(services: Services, userId: number, examId: number) {
  const now = services.now();
  // One transaction, so two starts at once cannot both slip under the attempt cap, nor both
  // open a new attempt where one should carry on with the open one.
  const started = await services.db.transaction(async (tx) => {
    const exam = await findExamFor(tx, userId, examId);
    if (!exam) throw new ApiError(404, 'Exam not found.');
    if (exam.question_count === 0) throw new ApiError(422, 'This exam has no questions yet.');
    await scoreTimedOutAttempts(tx, userId, now - SUBMISSION_GRACE_MS);
    const [questions, options] = await Promise.all([questionsOf(tx, exam.id), optionsOf(tx, exam.id)]);
    // A reload, or back and in again, must not spend an attempt: the open one comes back as it
    // was, and the app restores the answers it kept for it. Within the grace after its expiry
    // it still comes back, so that the app's time-up submission sends those answers.
    const open = await findOpenAttempt(tx, userId, exam.id, now - SUBMISSION_GRACE_MS);
    if (open) return { exam, attempt: open, questions, options, created: false };
    if (exam.max_attempts !== null && (await countAttempts(tx, userId, exam.id)) >= exam.max_attempts) {
      throw new ApiError(422, `You have used all ${plural(exam.max_attempts, 'attempt')} at ${exam.title}.`);
    }
    const expiresAt = exam.duration_seconds === null ? null : now + exam.duration_seconds * 1000;
    const id = await insertAttempt(tx, { examId: exam.id, userId, startedAt: now, expiresAt });
    return {
      exam,
      attempt: { id, started_at: now, expires_at: expiresAt },
      questions,
      options,
      created: true,
    };
  });
  const { exam, attempt, questions, options, created } = started;
  return {
    created,
    attempt: {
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
  };
}

/** Scores a student's answers to their own open attempt, once, within its time and grace. */
export async function submitAttempt(
  services: Services,
  userId: number,
  attemptId: number,
  answers: Answer[],
) {
  const now = services.now();
  const result = await services.db.transaction(async (tx) => {
    const attempt = await findAttempt(tx, attemptId);
    // Someone else's attempt is answered exactly like one that does not exist.
    if (!attempt || attempt.user_id !== userId) throw new ApiError(404, 'Attempt not found.');
    if (attempt.submitted_at !== null) throw new ApiError(422, ALREADY_SUBMITTED);
    if (attempt.closed_at !== null) throw new ApiError(422, REPLACED);
    if (
      attempt.score !== null ||
      (attempt.expires_at !== null && now > attempt.expires_at + SUBMISSION_GRACE_MS)
    ) {
      throw new ApiError(422, TIME_UP);
    }
    const exam = await findExamFor(tx, userId, attempt.exam_id);
    if (!exam) throw new ApiError(404, 'Exam not found.');
    const [questions, options] = await Promise.all([questionsOf(tx, exam.id), optionsOf(tx, exam.id)]);
    const scored = scoreAnswers(questions, options, answers);
    if (!scored.ok) throw fieldError('answers', scored.message);
    const passed = hasPassed(scored.score, scored.maxScore, exam.pass_percent);
    const recorded = await recordSubmission(tx, attempt.id, { ...scored, passed }, now);
    if (!recorded) throw new ApiError(422, ALREADY_SUBMITTED);
    return { exam, score: scored.score, maxScore: scored.maxScore, passed };
  });
  return {
    attempt_id: attemptId,
    exam: result.exam.title,
    score: result.score,
    max_score: result.maxScore,
    passed: result.passed,
    status: scoreText(result.score, result.maxScore, result.passed),
  };
}

/** The student's past attempts; an attempt whose time and grace have run out is scored first. */
export async function examResults(services: Services, userId: number) {
  const now = services.now();
  await scoreTimedOutAttempts(services.db, userId, now - SUBMISSION_GRACE_MS);
  const rows = await resultsOf(services.db, userId, now - SUBMISSION_GRACE_MS);
  return rows.map(resultView);
}
