import { base64 } from './base64';

/**
 * An address the image view can decode straight from memory: a data address, so the bytes never
 * become a file. Nothing to release on Android.
 */
export function memoryImage(bytes: ArrayBuffer, type: string): { uri: string; release(): void } {
  return { uri: `data:${type};base64,${base64(new Uint8Array(bytes))}`, release: () => undefined };
}
