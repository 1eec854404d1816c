import type { UuidSource } from './facilities';
import { uuidV4FromBytes } from './uuidFormat';

/**
 * The browser's own generator where it offers one; a page served over plain http (a phone on the
 * local network) has no randomUUID, but getRandomValues is there in every context.
 */
export function createUuidSource(): UuidSource {
  return {
    v4() {
      if (typeof crypto.randomUUID === 'function' && globalThis.isSecureContext !== false)
        return crypto.randomUUID();
      return uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
    },
  };
}
