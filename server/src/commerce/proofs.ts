import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { detectImage } from '../media/images.ts';

export const PROOF_MAX_BYTES = 8 * 1024 * 1024;

/** Phone screenshots are well under this; anything larger is a decompression bomb, not a receipt. */
const MAX_PIXELS = 40_000_000;

const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;

const folder = (uploadsDir: string) => path.join(uploadsDir, 'payment-proofs');

/**
 * The screenshot decoded and written out afresh as a JPEG: what staff open is pixels this server
 * produced, never the uploaded bytes, so nothing hidden in the file travels on. Null when the
 * bytes are not a JPEG, PNG or WebP image that decodes.
 */
export async function decodeProof(bytes: Uint8Array): Promise<Buffer | null> {
  if (!detectImage(bytes)) return null;
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({
        width: 2400,
        height: 2400,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    return null;
  }
}

export async function saveProof(uploadsDir: string, jpeg: Buffer): Promise<string> {
  const dir = folder(uploadsDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await writeFile(path.join(dir, name), jpeg, { flag: 'wx', mode: 0o600 });
  return name;
}

/** Where an operator finds a stored screenshot; null for a name the server did not issue. */
export function proofPath(uploadsDir: string, name: string): string | null {
  return STORED_NAME.test(name) ? path.join(folder(uploadsDir), name) : null;
}

export async function deleteProof(uploadsDir: string, name: string | null): Promise<void> {
  const file = name === null ? null : proofPath(uploadsDir, name);
  if (file) await rm(file, { force: true });
}

export async function readProof(uploadsDir: string, name: string): Promise<Buffer | null> {
  const file = proofPath(uploadsDir, name);
  if (!file) return null;
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}
