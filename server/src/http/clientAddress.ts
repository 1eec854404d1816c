import type { Context, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';

const CLIENT_ADDRESS = 'clientAddress';

function peerAddress(c: Context): string {
  try {
    const address = getConnInfo(c).remote.address;
    return address ? address.replace(/^::ffff:/, '') : 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Behind a load balancer every peer is the balancer, and per-address limits would count the
 * whole institute as one client. X-Forwarded-For is believed only from the listed proxies, and
 * only its entries they appended: the right-most address that is not a trusted proxy is the
 * client, since anything to its left was written by the client itself.
 */
export function clientAddresses(trustedProxies: readonly string[]): MiddlewareHandler {
  const trusted = new Set(trustedProxies.map((address) => address.replace(/^::ffff:/, '')));
  return async (c, next) => {
    let address = peerAddress(c);
    if (trusted.has(address)) {
      const hops = (c.req.header('x-forwarded-for') ?? '')
        .split(',')
        .map((entry) => entry.trim().replace(/^::ffff:/, ''))
        .filter((entry) => entry !== '');
      for (let i = hops.length - 1; i >= 0; i--) {
        const hop = hops[i] as string;
        if (!trusted.has(hop)) {
          address = hop;
          break;
        }
      }
    }
    c.set(CLIENT_ADDRESS, address);
    await next();
  };
}

/** The client's address, for per-client rate limits: the peer, or the one a trusted proxy names. */
export function clientAddress(c: Context): string {
  const resolved: unknown = c.get(CLIENT_ADDRESS);
  return typeof resolved === 'string' ? resolved : peerAddress(c);
}
