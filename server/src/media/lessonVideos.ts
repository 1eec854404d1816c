import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, open as openFile, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/** Names the server hands out; a stored video's name never comes from whoever supplied the file. */
const STORED_NAME = /^[0-9a-f]{32}\.(mp4|webm|m4v)$/;

const folder = (uploadsDir: string) => path.join(uploadsDir, 'videos');

/** Copies a video file into the uploads folder under a fresh name, and returns that name. */
export async function storeLessonVideo(
  uploadsDir: string,
  sourceFile: string,
  extension: string,
): Promise<string> {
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

/** Large reads: a player's range is usually the whole rest of the file, and each chunk costs a write. */
const CHUNK = 256 * 1024;

/**
 * The bytes start..end (inclusive) of a file as a stream that reads as it is consumed, so a long
 * lesson never sits whole in memory; cancelling it (the player seeks elsewhere) closes the file.
 */
export function fileRange(file: string, start: number, end: number): ReadableStream<Uint8Array> {
  let handle: FileHandle | null = null;
  let position = start;
  const close = async () => {
    const open = handle;
    handle = null;
    await open?.close();
  };
  return new ReadableStream<Uint8Array>({
    async start() {
      handle = await openFile(file, 'r');
    },
    async pull(controller) {
      const left = end + 1 - position;
      if (!handle || left <= 0) {
        await close();
        controller.close();
        return;
      }
      const buffer = Buffer.allocUnsafe(Math.min(CHUNK, left));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
      if (bytesRead === 0) {
        // The file shrank under us: end the reply rather than wait for bytes that will not come.
        await close();
        controller.error(new Error('The video file ended early.'));
        return;
      }
      position += bytesRead;
      controller.enqueue(buffer.subarray(0, bytesRead));
    },
    cancel: close,
  });
}
