import { absoluteUrl, type AppContext, type Services } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import {
  assignmentsFor,
  findAssignmentFor,
  findSubmission,
  insertSubmission,
  submissionFileUsage,
  submissionsOf,
  type AssignmentRow,
  type SubmissionRow,
} from '../db/assignments.ts';
import { dateTimeText } from '../dates.ts';
import { ApiError, fieldError } from '../http/errors.ts';
import type { UploadedFile } from '../http/multipart.ts';
import {
  deleteSubmissionFile,
  displayFileName,
  readSubmissionFile,
  storeSubmissionUpload,
  SUBMISSION_TYPES,
} from '../media/submissionFiles.ts';

const NOTHING_SENT = 'Write an answer or attach a file.';

/** Files one student may keep under one assignment, and in all, so that retries cannot fill the disk. */
export const FILES_PER_ASSIGNMENT = 10;
export const STUDENT_UPLOAD_BYTES = 200 * 1024 * 1024;

export const submissionFilePath = (submissionId: number) =>
  `/api/v1/assignment-submissions/${submissionId}/file`;

function submissionView(c: AppContext, services: Services, row: SubmissionRow) {
  const hasFile = row.stored_name !== null;
  const submitted = dateTimeText(row.submitted_at);
  return {
    id: row.id,
    submission_number: row.submission_number,
    submission_text: row.submission_text,
    submitted_at: row.is_late === 1 ? `${submitted} · after the deadline` : submitted,
    is_late: row.is_late === 1,
    marks_awarded: row.marks_awarded,
    graded_at: row.graded_at === null ? null : dateTimeText(row.graded_at),
    feedback: row.feedback,
    has_file: hasFile,
    file_url: hasFile ? absoluteUrl(c, services, submissionFilePath(row.id)) : null,
    file_name: hasFile ? row.file_name : null,
    file_size: row.size_bytes,
  };
}

function assignmentView(
  c: AppContext,
  services: Services,
  assignment: AssignmentRow,
  submissions: SubmissionRow[],
  now: number,
) {
  const latest = submissions[0];
  const overdue = assignment.due_at !== null && now > assignment.due_at;
  let status: string;
  if (!latest) status = overdue ? (assignment.accepts_late === 1 ? 'Overdue' : 'Closed') : 'Not submitted';
  else if (latest.marks_awarded === null) status = 'Submitted · awaiting evaluation';
  else status = `Graded · ${latest.marks_awarded} / ${assignment.max_marks}`;
  return {
    id: assignment.id,
    title: assignment.title,
    course: assignment.course_title,
    course_id: assignment.course_id,
    instructions: assignment.instructions,
    due_at: assignment.due_at === null ? null : dateTimeText(assignment.due_at),
    accepts_late: assignment.accepts_late === 1,
    max_marks: assignment.max_marks,
    status,
    submissions: submissions.map((row) => submissionView(c, services, row)),
  };
}

/** The student's assignments, each with their own submissions, newest first. */
export async function assignmentList(c: AppContext, services: Services, userId: number) {
  const [assignments, submissions] = await Promise.all([
    assignmentsFor(services.db, userId),
    submissionsOf(services.db, userId),
  ]);
  const now = services.now();
  return assignments.map((assignment) =>
    assignmentView(
      c,
      services,
      assignment,
      submissions.filter((row) => row.assignment_id === assignment.id),
      now,
    ),
  );
}

/** An assignment of one of the student's courses, found before its form is read. */
export async function assignmentToSubmit(services: Services, userId: number, assignmentId: number) {
  const assignment = await findAssignmentFor(services.db, userId, assignmentId);
  if (!assignment) throw new ApiError(404, 'Assignment not found.');
  return assignment;
}

async function checkUploadQuota(q: Queryable, assignmentId: number, userId: number, size: number) {
  const usage = await submissionFileUsage(q, assignmentId, userId);
  if (usage.filesHere >= FILES_PER_ASSIGNMENT) {
    throw fieldError(
      'file',
      `This assignment already holds ${FILES_PER_ASSIGNMENT} files from you, the most it keeps. Send your answer without a file.`,
    );
  }
  if (usage.bytesInAll + size > STUDENT_UPLOAD_BYTES) {
    throw fieldError(
      'file',
      `Your submissions already hold the most files an account keeps (${STUDENT_UPLOAD_BYTES / 1024 / 1024} MB). Send your answer without a file.`,
    );
  }
}

export interface SubmissionForm {
  submission_text?: string | undefined;
  file?: { file: UploadedFile; extension: string } | undefined;
}

/**
 * Records a submission: an answer, a file or both, late only where the assignment takes late work.
 * The uploaded file is moved into the uploads folder; the caller discards what is left of the upload.
 */
export async function submitAssignment(
  services: Services,
  userId: number,
  assignment: AssignmentRow,
  form: SubmissionForm,
): Promise<{ row: SubmissionRow; late: boolean }> {
  const { db } = services;
  if (form.submission_text === undefined && form.file === undefined) {
    throw fieldError('submission_text', NOTHING_SENT);
  }
  const now = services.now();
  const late = assignment.due_at !== null && now > assignment.due_at;
  if (late && assignment.accepts_late !== 1) {
    throw new ApiError(422, 'The deadline for this assignment has passed; it no longer takes submissions.');
  }
  // Quotas are checked before the file is moved, and again with the insert, which parallel uploads race to.
  if (form.file) await checkUploadQuota(db, assignment.id, userId, form.file.file.size);

  let file: { name: string; storedName: string; mimeType: string; size: number } | null = null;
  if (form.file) {
    const { extension } = form.file;
    file = {
      name: displayFileName(form.file.file.name, extension),
      storedName: await storeSubmissionUpload(services.uploadsDir, form.file.file, extension),
      mimeType: SUBMISSION_TYPES[extension] ?? 'application/octet-stream',
      size: form.file.file.size,
    };
  }
  try {
    // One student's submissions to one assignment queue behind each other: each takes the next
    // number and counts the files before it, which two at once would both read the same.
    const row = await db.transaction(
      async (tx) => {
        if (file) await checkUploadQuota(tx, assignment.id, userId, file.size);
        return insertSubmission(
          tx,
          { assignmentId: assignment.id, userId, text: form.submission_text ?? null, file, isLate: late },
          now,
        );
      },
      { queueOn: [`submissions:${assignment.id}:${userId}`] },
    );
    return { row, late };
  } catch (error) {
    if (file) await deleteSubmissionFile(services.uploadsDir, file.storedName);
    throw error;
  }
}

export const submittedMessage = (late: boolean) =>
  late ? 'Assignment submitted after the deadline; it is marked as late.' : 'Assignment submitted.';

export function submissionReply(c: AppContext, services: Services, row: SubmissionRow) {
  return { submission: submissionView(c, services, row) };
}

/** A student's own submitted file; another student's is answered exactly like a missing one. */
export async function submissionFile(services: Services, userId: number, submissionId: number) {
  const submission = await findSubmission(services.db, submissionId);
  if (!submission || submission.user_id !== userId || !submission.stored_name) {
    throw new ApiError(404, 'File not found.');
  }
  const bytes = await readSubmissionFile(services.uploadsDir, submission.stored_name);
  if (!bytes) throw new ApiError(404, 'File not found.');
  return {
    bytes,
    name: submission.file_name ?? `submission-${submission.id}`,
    mimeType: submission.mime_type ?? 'application/octet-stream',
  };
}
