import { Hono } from 'hono';
import { z } from 'zod';
import type { Queryable } from '../db/database.ts';
import { absoluteUrl, type AppContext, type AppEnv, type Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { dateTimeText } from '../dates.ts';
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
import { isMultipart } from '../http/body.ts';
import { readMultipartForm, UploadedFile } from '../http/multipart.ts';
import { ApiError, fieldError } from '../http/errors.ts';
import { idParam } from '../http/idParam.ts';
import { hasControlCharacters } from '../http/controlCharacters.ts';
import { controlCharactersMessage, parseBody } from '../http/schema.ts';
import {
  deleteSubmissionFile,
  displayFileName,
  readSubmissionFile,
  storeSubmissionUpload,
  submissionExtension,
  SUBMISSION_FILE_MAX_BYTES,
  SUBMISSION_TYPES,
} from '../media/submissionFiles.ts';

const TEXT_MAX = 20_000;
const FILE_TOO_LARGE = 'The file must not be larger than 10 MB.';
const NOTHING_SENT = 'Write an answer or attach a file.';
const WRONG_KIND = 'The file must be a PDF, Word, PowerPoint, ZIP, JPEG, PNG, WebP or text file.';

export const submissionFilePath = (submissionId: number) =>
  `/api/v1/assignment-submissions/${submissionId}/file`;

const submitSchema = z.object({
  // Kept exactly as typed: an answer's own spacing (indented code, say) is part of it.
  submission_text: z.unknown().transform((raw, ctx): string | undefined => {
    if (raw === null || raw === undefined) return undefined;
    if (typeof raw !== 'string') {
      ctx.addIssue({ code: 'custom', message: 'The submission text field must be a string.' });
      return z.NEVER;
    }
    if (raw.trim() === '') return undefined;
    if (hasControlCharacters(raw, { multiline: true })) {
      ctx.addIssue({ code: 'custom', message: controlCharactersMessage('submission_text') });
      return z.NEVER;
    }
    if (raw.length > TEXT_MAX) {
      ctx.addIssue({
        code: 'custom',
        message: `The submission text field must not be greater than ${TEXT_MAX} characters.`,
      });
      return z.NEVER;
    }
    return raw;
  }),
  file: z.unknown().transform((raw, ctx): { file: UploadedFile; extension: string } | undefined => {
    if (raw === null || raw === undefined || raw === '') return undefined;
    if (!(raw instanceof UploadedFile)) {
      ctx.addIssue({ code: 'custom', message: 'The file field must be a file.' });
      return z.NEVER;
    }
    // What a browser sends for a file input left empty.
    if (raw.name === '' && raw.size === 0) return undefined;
    const extension = submissionExtension(raw.name);
    if (!extension) {
      ctx.addIssue({ code: 'custom', message: WRONG_KIND });
      return z.NEVER;
    }
    if (raw.size > SUBMISSION_FILE_MAX_BYTES) {
      ctx.addIssue({ code: 'custom', message: FILE_TOO_LARGE });
      return z.NEVER;
    }
    return { file: raw, extension };
  }),
});

/** Files one student may keep under one assignment, and in all, so that retries cannot fill the disk. */
export const FILES_PER_ASSIGNMENT = 10;
export const STUDENT_UPLOAD_BYTES = 200 * 1024 * 1024;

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

export function assignmentRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);

  const submissionView = (c: AppContext, row: SubmissionRow) => {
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
  };

  const assignmentView = (
    c: AppContext,
    assignment: AssignmentRow,
    submissions: SubmissionRow[],
    now: number,
  ) => {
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
      submissions: submissions.map((row) => submissionView(c, row)),
    };
  };

  // A plain array in "data": the detail screen reads the refreshed list in that shape only.
  routes.get('/assignments', session, async (c) => {
    const { user } = currentSession(c);
    const [assignments, submissions] = await Promise.all([
      assignmentsFor(db, user.id),
      submissionsOf(db, user.id),
    ]);
    const now = services.now();
    return c.json({
      data: assignments.map((assignment) =>
        assignmentView(
          c,
          assignment,
          submissions.filter((row) => row.assignment_id === assignment.id),
          now,
        ),
      ),
    });
  });

  routes.post('/assignments/:id/submit', session, async (c) => {
    const { user } = currentSession(c);
    const assignment = await findAssignmentFor(db, user.id, idParam(c.req.param('id')));
    if (!assignment) throw new ApiError(404, 'Assignment not found.');
    if (!isMultipart(c)) throw new ApiError(415, 'Send the submission as a multipart form.');
    const sent = await readMultipartForm(c, services.uploadsDir, {
      fileField: 'file',
      maxFileBytes: SUBMISSION_FILE_MAX_BYTES,
      fileTooLarge: FILE_TOO_LARGE,
      textFields: ['submission_text'],
      maxTextBytes: TEXT_MAX * 4,
      // Room for the multipart framing and the text around a file of the largest allowed size.
      maxBodyBytes: SUBMISSION_FILE_MAX_BYTES + TEXT_MAX * 4 + 64 * 1024,
    });
    let row: SubmissionRow;
    let late: boolean;
    try {
      const form = parseBody(submitSchema, {
        submission_text: sent.filesInTextFields.includes('submission_text') ? {} : sent.texts.submission_text,
        file: sent.file,
      });
      if (form.submission_text === undefined && form.file === undefined) {
        throw fieldError('submission_text', NOTHING_SENT);
      }
      const now = services.now();
      late = assignment.due_at !== null && now > assignment.due_at;
      if (late && assignment.accepts_late !== 1) {
        throw new ApiError(
          422,
          'The deadline for this assignment has passed; it no longer takes submissions.',
        );
      }
      // Quotas are checked before the file is moved, and again with the insert, which parallel uploads race to.
      if (form.file) await checkUploadQuota(db, assignment.id, user.id, form.file.file.size);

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
        row = await db.transaction(
          async (tx) => {
            if (file) await checkUploadQuota(tx, assignment.id, user.id, file.size);
            return insertSubmission(
              tx,
              {
                assignmentId: assignment.id,
                userId: user.id,
                text: form.submission_text ?? null,
                file,
                isLate: late,
              },
              now,
            );
          },
          { queueOn: [`submissions:${assignment.id}:${user.id}`] },
        );
      } catch (error) {
        if (file) await deleteSubmissionFile(services.uploadsDir, file.storedName);
        throw error;
      }
    } finally {
      await sent.file?.discard();
    }
    const message = late
      ? 'Assignment submitted after the deadline; it is marked as late.'
      : 'Assignment submitted.';
    return c.json({ message, data: { submission: submissionView(c, row) } }, 201);
  });

  routes.get('/assignment-submissions/:id/file', session, async (c) => {
    const { user } = currentSession(c);
    const submission = await findSubmission(db, idParam(c.req.param('id')));
    // Another student's file is answered exactly like a missing one.
    if (!submission || submission.user_id !== user.id || !submission.stored_name) {
      throw new ApiError(404, 'File not found.');
    }
    const bytes = await readSubmissionFile(services.uploadsDir, submission.stored_name);
    if (!bytes) throw new ApiError(404, 'File not found.');
    const name = submission.file_name ?? `submission-${submission.id}`;
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': submission.mime_type ?? 'application/octet-stream',
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
      'Cache-Control': 'private, no-store',
      'Content-Security-Policy': "default-src 'none'",
    });
  });

  return routes;
}
