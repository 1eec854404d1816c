export interface ImageKind {
  extension: 'jpg' | 'png' | 'webp';
  contentType: string;
}

const KINDS: Record<ImageKind['extension'], ImageKind> = {
  jpg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  webp: { extension: 'webp', contentType: 'image/webp' },
};

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/**
 * What the bytes really are, judged by their signature; the client's file name and
 * declared type are never trusted. Null for anything but JPEG, PNG or WebP.
 */
export function detectImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return KINDS.webp;
  return null;
}

export function kindOfExtension(extension: string): ImageKind | null {
  return extension in KINDS ? KINDS[extension as ImageKind['extension']] : null;
}
