import type { Queryable } from './database.ts';

export interface ExamRow {
  id: number;
  course_id: number | null;
  course_title: string | null;
  title: string;
  duration_seconds: number | null;
  max_attempts: number | null;
  pass_percent: number;
  question_count: number;
  attempts_used: number;
  shuffle_questions: number;
}

export interface QuestionRow {
  id: number;
  question_text: string;
  kind: 'single_choice' | 'multiple_choice';
  marks: number;
}

export interface OptionRow {
  id: number;
  question_id: number;
  option_text: string;
  is_correct: number;
}

export interface AttemptRow {
  id: number;
  exam_id: number;
  user_id: number;
  started_at: number;
  expires_at: number | null;
  submitted_at: number | null;
  closed_at: number | null;
  score: number | null;
}

export interface ResultRow {
  id: number;
  exam_id: number;
  exam_title: string;
  started_at: number;
  expires_at: number | null;
  submitted_at: number | null;
  score: number | null;
  max_score: number | null;
  passed: number | null;
}

// A student sees the exams open to everyone and those of the courses they are enrolled in.
const VISIBLE = `e.is_published = 1 AND (e.course_id IS NULL OR EXISTS (
  SELECT 1 FROM enrolments en WHERE en.course_id = e.course_id AND en.user_id = ?))`;

const EXAM_COLUMNS = `e.id, e.course_id, c.title AS course_title, e.title, e.duration_seconds, e.max_attempts,
  e.pass_percent, e.shuffle_questions,
  (SELECT COUNT(*) FROM exam_questions q WHERE q.exam_id = e.id) AS question_count,
  (SELECT COUNT(*) FROM exam_attempts a WHERE a.exam_id = e.id AND a.user_id = ?) AS attempts_used`;
const EXAMS = 'FROM exams e LEFT JOIN courses c ON c.id = e.course_id';

export const examsFor = (q: Queryable, userId: number) =>
  q.all<ExamRow>(`SELECT ${EXAM_COLUMNS} ${EXAMS} WHERE ${VISIBLE} ORDER BY e.position, e.id`, [
    userId,
    userId,
  ]);

/** The exam when this student may take it; undefined otherwise, so others' exams look absent. */
export const findExamFor = (q: Queryable, userId: number, examId: number) =>
  q.one<ExamRow>(`SELECT ${EXAM_COLUMNS} ${EXAMS} WHERE e.id = ? AND ${VISIBLE}`, [userId, examId, userId]);

export const questionsOf = (q: Queryable, examId: number) =>
  q.all<QuestionRow>(
    'SELECT id, question_text, kind, marks FROM exam_questions WHERE exam_id = ? ORDER BY position, id',
    [examId],
  );

export const optionsOf = (q: Queryable, examId: number) =>
  q.all<OptionRow>(
    `SELECT o.id, o.question_id, o.option_text, o.is_correct FROM exam_options o
     JOIN exam_questions q ON q.id = o.question_id WHERE q.exam_id = ? ORDER BY o.position, o.id`,
    [examId],
  );

export const countAttempts = async (q: Queryable, userId: number, examId: number) =>
  (
    await q.one<{ used: number }>(
      'SELECT COUNT(*) AS used FROM exam_attempts WHERE user_id = ? AND exam_id = ?',
      [userId, examId],
    )
  )?.used ?? 0;

// Open: neither submitted, replaced by a newer start (as earlier versions did), nor scored after
// its time ran out.
const OPEN = 'submitted_at IS NULL AND closed_at IS NULL AND score IS NULL';

/**
 * The student's attempt at this exam that can still be submitted (its time not run out before
 * `submittableAfter`), so that opening the exam again carries on with it instead of spending
 * another attempt.
 */
export const findOpenAttempt = (q: Queryable, userId: number, examId: number, submittableAfter: number) =>
  q.one<AttemptRow>(
    `SELECT id, exam_id, user_id, started_at, expires_at, submitted_at, closed_at, score FROM exam_attempts
     WHERE user_id = ? AND exam_id = ? AND ${OPEN} AND (expires_at IS NULL OR expires_at >= ?)
     ORDER BY id DESC LIMIT 1`,
    [userId, examId, submittableAfter],
  );

/**
 * Scores the student's attempts whose time ran out before `expiredBefore` with what the server
 * holds of them, which is nothing: the answers only ever arrive with a submission. They become
 * results like any other, and can no longer be handed back or submitted.
 */
export const scoreTimedOutAttempts = (q: Queryable, userId: number, expiredBefore: number) =>
  q.run(
    `UPDATE exam_attempts SET score = 0, passed = 0,
       max_score = (SELECT COALESCE(SUM(marks), 0) FROM exam_questions WHERE exam_id = exam_attempts.exam_id)
     WHERE user_id = ? AND ${OPEN} AND expires_at IS NOT NULL AND expires_at < ?`,
    [userId, expiredBefore],
  );

export async function insertAttempt(
  q: Queryable,
  attempt: { examId: number; userId: number; startedAt: number; expiresAt: number | null },
): Promise<number> {
  const row = await q.one<{ id: number }>(
    'INSERT INTO exam_attempts (exam_id, user_id, started_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
    [attempt.examId, attempt.userId, attempt.startedAt, attempt.expiresAt],
  );
  if (!row) throw new Error('The attempt was not stored.');
  return row.id;
}

export const findAttempt = (q: Queryable, attemptId: number) =>
  q.one<AttemptRow>(
    'SELECT id, exam_id, user_id, started_at, expires_at, submitted_at, closed_at, score FROM exam_attempts WHERE id = ?',
    [attemptId],
  );

/**
 * Records the scored answers, once: false when the attempt was submitted or closed in the
 * meantime, in which case nothing is written. Run it in a transaction.
 */
export async function recordSubmission(
  tx: Queryable,
  attemptId: number,
  result: {
    chosen: readonly { questionId: number; optionId: number }[];
    score: number;
    maxScore: number;
    passed: boolean;
  },
  now: number,
): Promise<boolean> {
  const marked = await tx.run(
    `UPDATE exam_attempts SET submitted_at = ?, score = ?, max_score = ?, passed = ?
     WHERE id = ? AND ${OPEN}`,
    [now, result.score, result.maxScore, result.passed ? 1 : 0, attemptId],
  );
  if (marked.changes !== 1) return false;
  for (const answer of result.chosen) {
    await tx.run('INSERT INTO exam_attempt_answers (attempt_id, question_id, option_id) VALUES (?, ?, ?)', [
      attemptId,
      answer.questionId,
      answer.optionId,
    ]);
  }
  return true;
}

/**
 * The student's finished attempts, newest first: the submitted ones, and those whose time ran out
 * unsubmitted (so a student whose last answer never arrived, or who walked away, sees what became
 * of it).
 * Attempts replaced by a newer start are left out.
 */
export const resultsOf = (q: Queryable, userId: number, expiredBefore: number) =>
  q.all<ResultRow>(
    `SELECT a.id, a.exam_id, e.title AS exam_title, a.started_at, a.expires_at, a.submitted_at, a.score,
       a.max_score, a.passed
     FROM exam_attempts a JOIN exams e ON e.id = a.exam_id
     WHERE a.user_id = ? AND a.closed_at IS NULL
       AND (a.submitted_at IS NOT NULL OR (a.expires_at IS NOT NULL AND a.expires_at < ?))
     ORDER BY COALESCE(a.submitted_at, a.expires_at) DESC, a.id DESC`,
    [userId, expiredBefore],
  );

export interface NewExam {
  courseId: number | null;
  title: string;
  durationSeconds: number | null;
  maxAttempts: number | null;
  passPercent: number;
  position: number;
}

export async function insertExam(q: Queryable, exam: NewExam, now: number): Promise<number> {
  const row = await q.one<{ id: number }>(
    `INSERT INTO exams (course_id, title, duration_seconds, max_attempts, pass_percent, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [exam.courseId, exam.title, exam.durationSeconds, exam.maxAttempts, exam.passPercent, exam.position, now],
  );
  if (!row) throw new Error('The exam was not stored.');
  return row.id;
}

export async function insertQuestion(
  q: Queryable,
  question: { examId: number; text: string; kind: QuestionRow['kind']; marks: number; position: number },
): Promise<number> {
  const row = await q.one<{ id: number }>(
    'INSERT INTO exam_questions (exam_id, question_text, kind, marks, position) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [question.examId, question.text, question.kind, question.marks, question.position],
  );
  if (!row) throw new Error('The question was not stored.');
  return row.id;
}

export async function insertOption(
  q: Queryable,
  option: { questionId: number; text: string; correct: boolean; position: number },
): Promise<number> {
  const row = await q.one<{ id: number }>(
    'INSERT INTO exam_options (question_id, option_text, is_correct, position) VALUES (?, ?, ?, ?) RETURNING id',
    [option.questionId, option.text, option.correct ? 1 : 0, option.position],
  );
  if (!row) throw new Error('The option was not stored.');
  return row.id;
}
