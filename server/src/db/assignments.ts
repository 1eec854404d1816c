import type { Queryable } from './database.ts';

export interface AssignmentRow {
  id: number;
  course_id: number | null;
  course_title: string | null;
  title: string;
  instructions: string;
  due_at: number | null;
  accepts_late: number;
  max_marks: number;
}

export interface SubmissionRow {
  id: number;
  assignment_id: number;
  user_id: number;
  submission_number: number;
  submission_text: string | null;
  file_name: string | null;
  stored_name: string | null;
  mime_type: string | null;
  size_bytes: number | null;
  is_late: number;
  submitted_at: number;
  marks_awarded: number | null;
  feedback: string | null;
  graded_at: number | null;
}

// As for exams: assignments for everyone, and those of the courses the student is enrolled in.
const VISIBLE = `a.is_published = 1 AND (a.course_id IS NULL OR EXISTS (
  SELECT 1 FROM enrolments en WHERE en.course_id = a.course_id AND en.user_id = ?))`;
const ASSIGNMENT_COLUMNS = `a.id, a.course_id, c.title AS course_title, a.title, a.instructions, a.due_at,
  a.accepts_late, a.max_marks`;
const ASSIGNMENTS = 'FROM assignments a LEFT JOIN courses c ON c.id = a.course_id';

const SUBMISSION_COLUMNS = `id, assignment_id, user_id, submission_number, submission_text, file_name, stored_name,
  mime_type, size_bytes, is_late, submitted_at, marks_awarded, feedback, graded_at`;

export const assignmentsFor = (q: Queryable, userId: number) =>
  q.all<AssignmentRow>(
    `SELECT ${ASSIGNMENT_COLUMNS} ${ASSIGNMENTS} WHERE ${VISIBLE}
     ORDER BY a.due_at IS NULL, a.due_at, a.position, a.id`,
    [userId],
  );

export const findAssignmentFor = (q: Queryable, userId: number, assignmentId: number) =>
  q.one<AssignmentRow>(`SELECT ${ASSIGNMENT_COLUMNS} ${ASSIGNMENTS} WHERE a.id = ? AND ${VISIBLE}`, [
    assignmentId,
    userId,
  ]);

/** Every submission of the student, the latest attempt first within each assignment. */
export const submissionsOf = (q: Queryable, userId: number) =>
  q.all<SubmissionRow>(
    `SELECT ${SUBMISSION_COLUMNS} FROM assignment_submissions WHERE user_id = ?
     ORDER BY assignment_id, submission_number DESC`,
    [userId],
  );

export const findSubmission = (q: Queryable, submissionId: number) =>
  q.one<SubmissionRow>(`SELECT ${SUBMISSION_COLUMNS} FROM assignment_submissions WHERE id = ?`, [
    submissionId,
  ]);

export interface NewSubmission {
  assignmentId: number;
  userId: number;
  text: string | null;
  file: { name: string; storedName: string; mimeType: string; size: number } | null;
  isLate: boolean;
}

/** Stores the submission as the student's next attempt number. Run it in a transaction. */
export async function insertSubmission(
  tx: Queryable,
  submission: NewSubmission,
  now: number,
): Promise<SubmissionRow> {
  const last = await tx.one<{ number: number | null }>(
    'SELECT MAX(submission_number) AS number FROM assignment_submissions WHERE assignment_id = ? AND user_id = ?',
    [submission.assignmentId, submission.userId],
  );
  const row = await tx.one<SubmissionRow>(
    `INSERT INTO assignment_submissions (assignment_id, user_id, submission_number, submission_text, file_name,
       stored_name, mime_type, size_bytes, is_late, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${SUBMISSION_COLUMNS}`,
    [
      submission.assignmentId,
      submission.userId,
      (last?.number ?? 0) + 1,
      submission.text,
      submission.file?.name ?? null,
      submission.file?.storedName ?? null,
      submission.file?.mimeType ?? null,
      submission.file?.size ?? null,
      submission.isLate ? 1 : 0,
      now,
    ],
  );
  if (!row) throw new Error('The submission was not stored.');
  return row;
}

/** The files a student keeps under one assignment, and the bytes of their files under all of them. */
export async function submissionFileUsage(q: Queryable, assignmentId: number, userId: number) {
  const row = await q.one<{ files_here: number | null; bytes_in_all: number | null }>(
    `SELECT SUM(CASE WHEN assignment_id = ? THEN 1 ELSE 0 END) AS files_here, SUM(size_bytes) AS bytes_in_all
       FROM assignment_submissions WHERE user_id = ? AND stored_name IS NOT NULL`,
    [assignmentId, userId],
  );
  return { filesHere: row?.files_here ?? 0, bytesInAll: row?.bytes_in_all ?? 0 };
}

/** What the institute's staff record when they mark a submission. */
export const gradeSubmission = (
  q: Queryable,
  submissionId: number,
  grade: { marks: number; feedback: string | null },
  now: number,
) =>
  q.run('UPDATE assignment_submissions SET marks_awarded = ?, feedback = ?, graded_at = ? WHERE id = ?', [
    grade.marks,
    grade.feedback,
    now,
    submissionId,
  ]);

export interface NewAssignment {
  courseId: number | null;
  title: string;
  instructions: string;
  dueAt: number | null;
  acceptsLate: boolean;
  maxMarks: number;
  position: number;
}

export async function insertAssignment(
  q: Queryable,
  assignment: NewAssignment,
  now: number,
): Promise<number> {
  const row = await q.one<{ id: number }>(
    `INSERT INTO assignments (course_id, title, instructions, due_at, accepts_late, max_marks, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      assignment.courseId,
      assignment.title,
      assignment.instructions,
      assignment.dueAt,
      assignment.acceptsLate ? 1 : 0,
      assignment.maxMarks,
      assignment.position,
      now,
    ],
  );
  if (!row) throw new Error('The assignment was not stored.');
  return row.id;
}
