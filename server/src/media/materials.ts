import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Names the server hands out, so a stored file's name never comes from whoever uploaded it. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

const folder = (uploadsDir: string) => path.join(uploadsDir, 'materials');

export async function saveMaterialFile(
  uploadsDir: string,
  bytes: Uint8Array,
  extension: string,
): Promise<string> {
  if (!/^[a-z0-9]{1,8}$/.test(extension)) throw new Error(`"${extension}" is not a file extension.`);
  const dir = folder(uploadsDir);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

/** The stored bytes of a name the server issued; null for any other name or a missing file. */
export async function readMaterialFile(uploadsDir: string, name: string): Promise<Buffer | null> {
  if (!STORED_NAME.test(name)) return null;
  try {
    return await readFile(path.join(folder(uploadsDir), name));
  } catch {
    return null;
  }
}
