/*
 * Turns exam and result rows into the objects a student's lists show, each with a ready-made
 * status line. The wording of marks is shared with the reply to a fresh submission, so both read
 * alike.
 */
import type { ExamRow, ResultRow } from '../db/exams.ts';
import { dateTimeText } from '../dates.ts';

export const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

function durationText(seconds: number): string {
  // Only whole minutes read as minutes, and never as hours: 5400 gives "90 minutes", 90 gives "90
  // seconds".
  return seconds % 60 === 0 ? plural(seconds / 60, 'minute') : plural(seconds, 'second');
}

/** An exam in the student's list, with the line that says what it asks and what is left of it. */
export function examView(exam: ExamRow) {
  // Null means no cap, unlike 0, which means none left; with 3 allowed and 4 used, the clamp gives
  // 0, not -1.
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

export const scoreText = (score: number, maxScore: number, passed: boolean) =>
  `${score} / ${maxScore} · ${passed ? 'Passed' : 'Not passed'}`;

/** A past attempt: its marks, or how it ended when time ran out first. */
export function resultView(row: ResultRow) {
  const submitted = row.submitted_at !== null;
  const scored = row.score !== null;
  // The zeros stand in for null columns; a row neither submitted nor scored never shows this text.
  const marks = scoreText(row.score ?? 0, row.max_score ?? 0, row.passed === 1);
  let status = 'Not submitted · Time ran out';
  // Submission is tested first, so only a scored but unsubmitted row gets marks with the time-out
  // note.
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
