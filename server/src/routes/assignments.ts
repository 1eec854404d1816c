import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import {
  assignmentList,
  assignmentToSubmit,
  submissionFile,
  submissionReply,
  submitAssignment,
  submittedMessage,
} from '../assessments/assignments.ts';
import { isMultipart } from '../http/body.ts';
import { readMultipartForm, UploadedFile } from '../http/multipart.ts';
import { ApiError } from '../http/errors.ts';
import { idParam } from '../http/idParam.ts';
import { hasControlCharacters } from '../http/controlCharacters.ts';
import { controlCharactersMessage, parseBody } from '../http/schema.ts';
import { submissionExtension, SUBMISSION_FILE_MAX_BYTES } from '../media/submissionFiles.ts';

const TEXT_MAX = 20_000;
const FILE_TOO_LARGE = 'The file must not be larger than 10 MB.';
const WRONG_KIND = 'The file must be a PDF, Word, PowerPoint, ZIP, JPEG, PNG, WebP or text file.';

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

export function assignmentRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);

  // A plain array in "data": the detail screen reads the refreshed list in that shape only.
  routes.get('/assignments', session, async (c) =>
    c.json({ data: await assignmentList(c, services, currentSession(c).user.id) }),
  );

  routes.post('/assignments/:id/submit', session, async (c) => {
    const { user } = currentSession(c);
    const assignment = await assignmentToSubmit(services, user.id, idParam(c.req.param('id')));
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
    let submitted: Awaited<ReturnType<typeof submitAssignment>>;
    try {
      const form = parseBody(submitSchema, {
        submission_text: sent.filesInTextFields.includes('submission_text') ? {} : sent.texts.submission_text,
        file: sent.file,
      });
      submitted = await submitAssignment(services, user.id, assignment, form);
    } finally {
      await sent.file?.discard();
    }
    return c.json(
      { message: submittedMessage(submitted.late), data: submissionReply(c, services, submitted.row) },
      201,
    );
  });

  routes.get('/assignment-submissions/:id/file', session, async (c) => {
    const file = await submissionFile(services, currentSession(c).user.id, idParam(c.req.param('id')));
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.mimeType,
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      'Cache-Control': 'private, no-store',
      'Content-Security-Policy': "default-src 'none'",
    });
  });

  return routes;
}
