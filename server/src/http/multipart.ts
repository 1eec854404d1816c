import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { once } from 'node:events';
import busboy from 'busboy';
import type { Context } from 'hono';
import { isMultipart } from './body.ts';
import { ApiError, validationFailed } from './errors.ts';

/** What one upload route takes: its one file field, the text fields it reads, and their sizes. */
export interface FormRules {
  fileField: string;
  maxFileBytes: number;
  /** The text the student reads when the file is over `maxFileBytes`. */
  fileTooLarge: string;
  textFields: readonly string[];
  maxTextBytes: number;
  /** The whole body, framing included; a longer one is refused as `fileTooLarge` without reading on. */
  maxBodyBytes: number;
}

/** A file part, already on disk under a name the server chose, until it is moved into place or discarded. */
export class UploadedFile {
  constructor(
    /** The client's own name for it, to show and to pick the kind by; never a path here. */
    readonly name: string,
    readonly tempPath: string,
    readonly size: number,
  ) {}

  /** Moves the file to `target` (on the same disk); after this, discard() does nothing. */
  async moveTo(target: string): Promise<void> {
    await mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
    await rename(this.tempPath, target);
    this.moved = true;
  }

  async discard(): Promise<void> {
    if (!this.moved) await rm(this.tempPath, { force: true });
  }

  private moved = false;
}

export interface ReadForm {
  texts: Record<string, string>;
  file: UploadedFile | null;
  /** Names of file parts sent under a text field, which the route reports as not text. */
  filesInTextFields: string[];
}

/** Parts beyond what a route reads are framing an attacker pays for; a handful is room for browsers' extras. */
const SPARE_PARTS = 8;
const incomingFolder = (uploadsDir: string) => path.join(uploadsDir, 'incoming');

/** Files left half-written by a stopped process; none is referenced by any record. */
export const clearIncomingUploads = (uploadsDir: string) =>
  rm(incomingFolder(uploadsDir), { recursive: true, force: true });

/**
 * Streams a multipart body through a parser into at most one temporary file, so a large or
 * many-parted body costs neither memory nor a long turn of the event loop. The caller moves the
 * file into place once the request is accepted and must discard it otherwise.
 */
export async function readMultipartForm(c: Context, uploadsDir: string, rules: FormRules): Promise<ReadForm> {
  const contentType = c.req.header('content-type') ?? '';
  // Any other body is bounded by the app's JSON limit and holds none of the form's fields.
  if (!isMultipart(c)) return { texts: {}, file: null, filesInTextFields: [] };
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      defParamCharset: 'utf8',
      limits: {
        files: 1,
        // One byte over, so that a file of exactly the largest size is told apart from a longer one.
        fileSize: rules.maxFileBytes + 1,
        fields: rules.textFields.length + SPARE_PARTS,
        fieldSize: rules.maxTextBytes,
        fieldNameSize: 200,
        parts: rules.textFields.length + 1 + SPARE_PARTS,
        headerPairs: 20,
      },
    });
  } catch {
    throw new ApiError(400, 'The request body is not a valid multipart form.');
  }

  const dir = incomingFolder(uploadsDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const texts: Record<string, string> = {};
  const filesInTextFields: string[] = [];
  // Set from the parser's callbacks, which the compiler's flow analysis does not follow.
  const seen: {
    file: UploadedFile | null;
    tooMany: boolean;
    fileTooLarge: boolean;
    textTooLarge: string | null;
    stopped: boolean;
  } = {
    file: null,
    stopped: false,
    tooMany: false,
    fileTooLarge: false,
    textTooLarge: null,
  };
  const writes: Promise<void>[] = [];
  const stop = () => (seen.stopped = true);

  parser.on('field', (name, value, info) => {
    if (!rules.textFields.includes(name)) return;
    if (info.valueTruncated) seen.textTooLarge ??= name;
    texts[name] = value;
  });
  parser.on('file', (name, stream, info) => {
    if (name !== rules.fileField) {
      if (rules.textFields.includes(name)) filesInTextFields.push(name);
      stream.resume();
      return;
    }
    const tempPath = path.join(dir, randomBytes(16).toString('hex'));
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > rules.maxFileBytes) {
        seen.fileTooLarge = true;
        stop();
      }
    });
    stream.on('limit', () => {
      seen.fileTooLarge = true;
      stop();
    });
    writes.push(
      pipeline(stream, createWriteStream(tempPath, { flags: 'wx', mode: 0o600 })).then(
        () => {
          seen.file = new UploadedFile(info.filename ?? '', tempPath, size);
        },
        async (error: unknown) => {
          await rm(tempPath, { force: true });
          throw error;
        },
      ),
    );
  });
  for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) {
    parser.on(limit, () => {
      seen.tooMany = true;
      stop();
    });
  }
  const parsed = new Promise<void>((resolve, reject) => {
    parser.on('close', resolve);
    parser.on('error', reject);
  });
  // Not unhandled while the body is still being read; awaited below.
  parsed.catch(() => undefined);

  try {
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > rules.maxBodyBytes) throw validationFailed({ [rules.fileField]: [rules.fileTooLarge] });
    let received = 0;
    // Once the answer is known to be a refusal, the rest is read and dropped unparsed, which costs almost nothing.
    for await (const chunk of bodyStream(c)) {
      received += chunk.length;
      if (received > rules.maxBodyBytes) throw validationFailed({ [rules.fileField]: [rules.fileTooLarge] });
      if (seen.stopped) continue;
      if (!parser.write(chunk)) await Promise.race([once(parser, 'drain'), parsed]);
    }
    if (seen.stopped) parser.destroy();
    else {
      parser.end();
      await parsed;
      await Promise.all(writes);
    }
  } catch (error) {
    parser.destroy();
    await Promise.allSettled(writes);
    await seen.file?.discard();
    if (error instanceof ApiError) throw error;
    // A client that hangs up mid-body is reported by the error handler as such; anything else is a malformed form.
    if (error instanceof Error && (error.message === 'aborted' || 'code' in error)) throw error;
    throw new ApiError(400, 'The request body is not a valid multipart form.');
  }
  if (seen.stopped) {
    await Promise.allSettled(writes);
    await seen.file?.discard();
  }

  const received = seen.file;
  const refusal = seen.tooMany
    ? validationFailed({
        form: ['The form has more parts than this request takes. Send one file and the form’s fields only.'],
      })
    : seen.fileTooLarge
      ? validationFailed({ [rules.fileField]: [rules.fileTooLarge] })
      : seen.textTooLarge !== null
        ? validationFailed({
            [seen.textTooLarge]: [`The ${seen.textTooLarge.replaceAll('_', ' ')} field is too long.`],
          })
        : null;
  if (refusal) {
    await received?.discard();
    throw refusal;
  }
  return { texts, file: received, filesInTextFields };
}

/**
 * The body as Node's own stream where the server hands it over (a web stream over it adds a copy
 * and a queue per chunk), else as the fetch Request's stream.
 */
function bodyStream(c: Context): AsyncIterable<Buffer> {
  const env: unknown = c.env;
  const incoming =
    typeof env === 'object' && env !== null ? (env as { incoming?: unknown }).incoming : undefined;
  if (incoming instanceof IncomingMessage && !incoming.readableDidRead) return incoming;
  // Only now: asking for the Request's body starts a web stream that reads the request ahead of any parser.
  const body = c.req.raw.body;
  if (!body) throw new ApiError(400, 'The request body is not a valid multipart form.');
  return Readable.fromWeb(body as import('node:stream/web').ReadableStream);
}
