import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { kindOfExtension, type ImageKind } from './images.ts';

export const PROFILE_PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/** Names the server hands out: 128 random bits, so an address cannot be guessed or enumerated. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const folder = (uploadsDir: string) => path.join(uploadsDir, 'profile-photos');

export async function saveProfilePhoto(uploadsDir: string, bytes: Uint8Array, kind: ImageKind): Promise<string> {
  const dir = folder(uploadsDir);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

export async function deleteProfilePhoto(uploadsDir: string, name: string): Promise<void> {
  if (!STORED_NAME.test(name)) return;
  await rm(path.join(folder(uploadsDir), name), { force: true });
}

/** The stored bytes of a name the server issued; null for any other name or a missing file. */
export async function readProfilePhoto(
  uploadsDir: string,
  name: string,
): Promise<{ bytes: Buffer; kind: ImageKind } | null> {
  const match = STORED_NAME.exec(name);
  const kind = match?.[1] ? kindOfExtension(match[1]) : null;
  if (!kind) return null;
  try {
    return { bytes: await readFile(path.join(folder(uploadsDir), name)), kind };
  } catch {
    return null;
  }
}
