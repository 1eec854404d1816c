import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

/**
 * The peer's address, for per-client rate limits. Forwarding headers are ignored on
 * purpose: the server listens on its own port, and trusting them would let any
 * client pick a fresh address for every request.
 */
export function clientAddress(c: Context): string {
  try {
    const address = getConnInfo(c).remote.address;
    return address ? address.replace(/^::ffff:/, '') : 'unknown';
  } catch {
    return 'unknown';
  }
}
