import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { detectImage, kindOfExtension, type ImageKind } from './images.ts';

export const PROFILE_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/** The longest edge stored: the app shows the photo in a circle of 96 points. */
const PROFILE_PHOTO_EDGE = 512;
/** A decompression bomb stops here rather than in the server's memory (a 48-megapixel phone photo passes). */
const MAX_INPUT_PIXELS = 50_000_000;

/** Names the server hands out: 128 random bits, so an address cannot be guessed or enumerated. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const folder = (uploadsDir: string) => path.join(uploadsDir, 'profile-photos');

/**
 * Decodes the upload and encodes a new picture of it, so what is stored and served back is always
 * an image this server drew, never the client's bytes (a JPEG signature in front of HTML passes a
 * signature check). Null when the bytes are not a JPEG, PNG or WebP picture that decodes.
 */
export async function reencodeProfilePhoto(
  bytes: Uint8Array,
): Promise<{ bytes: Buffer; kind: ImageKind } | null> {
  const kind = detectImage(bytes);
  if (!kind) return null;
  try {
    // Loaded on the first upload: libvips is large, and most server starts (tests, tools) never need it.
    const { default: sharp } = await import('sharp');
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    if (format !== { jpg: 'jpeg', png: 'png', webp: 'webp' }[kind.extension]) return null;
    const resized = image
      .rotate()
      .resize(PROFILE_PHOTO_EDGE, PROFILE_PHOTO_EDGE, { fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind.extension === 'jpg'
        ? resized.jpeg({ quality: 82, mozjpeg: true })
        : kind.extension === 'png'
          ? resized.png({ compressionLevel: 9 })
          : resized.webp({ quality: 82 });
    return { bytes: await encoded.toBuffer(), kind };
  } catch {
    return null;
  }
}

export async function saveProfilePhoto(
  uploadsDir: string,
  bytes: Uint8Array,
  kind: ImageKind,
): Promise<string> {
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
