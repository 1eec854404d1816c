import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { UploadedFile } from '../http/multipart.ts';

export const SUBMISSION_FILE_MAX_BYTES = 10 * 1024 * 1024;

/** The kinds of file an assignment takes, by extension, with the type they are served as. */
export const SUBMISSION_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  txt: 'text/plain; charset=utf-8',
};

const STORED_NAME = /^[0-9a-f]{32}\.([a-z]{3,4})$/;
const NAME_MAX = 120;

const folder = (uploadsDir: string) => path.join(uploadsDir, 'submissions');

/** The allowed extension of a client's file name, lower case; null when it is not one we take. */
export function submissionExtension(clientName: string): string | null {
  const dot = clientName.lastIndexOf('.');
  if (dot <= 0) return null;
  const extension = clientName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(SUBMISSION_TYPES, extension) ? extension : null;
}

/**
 * The client's name for the file, kept only to show it and to offer it on download: its last path
 * segment, without control characters, shortened from the front of the stem so the extension stays.
 */
export function displayFileName(clientName: string, extension: string): string {
  const base = (clientName.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (base === '' || base === '.' || base === '..') return `submission.${extension}`;
  if (base.length <= NAME_MAX) return base;
  const suffix = `.${extension}`;
  return base.slice(0, NAME_MAX - suffix.length) + suffix;
}

/** Writes the bytes under a fresh random name and returns that name; the client's name is never a path. */
export async function saveSubmissionFile(
  uploadsDir: string,
  bytes: Uint8Array,
  extension: string,
): Promise<string> {
  const dir = folder(uploadsDir);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

/** Moves an accepted upload into the submissions folder under a fresh random name, and returns that name. */
export async function storeSubmissionUpload(
  uploadsDir: string,
  upload: UploadedFile,
  extension: string,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await upload.moveTo(path.join(folder(uploadsDir), name));
  return name;
}

export async function deleteSubmissionFile(uploadsDir: string, storedName: string): Promise<void> {
  if (!STORED_NAME.test(storedName)) return;
  await rm(path.join(folder(uploadsDir), storedName), { force: true });
}

/** The bytes of a name the server issued; null for any other name or a missing file. */
export async function readSubmissionFile(uploadsDir: string, storedName: string): Promise<Buffer | null> {
  if (!STORED_NAME.test(storedName)) return null;
  try {
    return await readFile(path.join(folder(uploadsDir), storedName));
  } catch {
    return null;
  }
}
