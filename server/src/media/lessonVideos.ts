import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

/** Names the server hands out; a stored video's name never comes from whoever supplied the file. */
const STORED_NAME = /^[0-9a-f]{32}\.(mp4|webm|m4v)$/;

const folder = (uploadsDir: string) => path.join(uploadsDir, 'videos');

/** Copies a video file into the uploads folder under a fresh name, and returns that name. */
export async function storeLessonVideo(uploadsDir: string, sourceFile: string, extension: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  if (!STORED_NAME.test(name)) throw new Error(`"${extension}" is not a video extension.`);
  await mkdir(folder(uploadsDir), { recursive: true });
  await copyFile(sourceFile, path.join(folder(uploadsDir), name));
  return name;
}

/** Where a stored video is and how long it is now; null for a name the server never issued or a missing file. */
export async function locateLessonVideo(
  uploadsDir: string,
  name: string,
): Promise<{ file: string; size: number } | null> {
  if (!STORED_NAME.test(name)) return null;
  const file = path.join(folder(uploadsDir), name);
  try {
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}
