import type { MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv, Services, Session } from '../context.ts';
import { insertApiToken, touchApiToken } from '../db/apiTokens.ts';
import type { Queryable } from '../db/database.ts';
import { findUserByActiveToken, type UserRow } from '../db/users.ts';
import { ApiError, UNAUTHENTICATED } from '../http/errors.ts';
import { newBearerToken, sha256Hex } from './randomTokens.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;
/** A token's last use is written at most this often, so reads do not each cost a write. */
const TOUCH_EVERY_MS = 60_000;

/**
 * Lets a request through only with a live bearer token, and remembers whose it is. A token
 * unused for the idle period has ended. What a signed-in student is sent is theirs alone, so no
 * cache may keep it.
 */
export function requireSession(services: Services): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    c.header('Cache-Control', 'no-store');
    const match = BEARER.exec(c.req.header('authorization') ?? '');
    if (!match?.[1]) throw new ApiError(401, UNAUTHENTICATED);
    const now = services.now();
    const found = await findUserByActiveToken(services.db, sha256Hex(match[1]), now - services.tokenIdleMs);
    if (!found) throw new ApiError(401, UNAUTHENTICATED);
    if (now - found.lastUsedAt >= TOUCH_EVERY_MS) await touchApiToken(services.db, found.tokenId, now);
    c.set('session', { user: found.user, tokenId: found.tokenId });
    await next();
  };
}

/**
 * For routes open to guests that say more to a signed-in student. A request
 * without a token is a guest's; one with a token that is no longer valid gets
 * 401 like anywhere else, so the app learns that its session has ended.
 */
export function optionalSession(services: Services): MiddlewareHandler<AppEnv> {
  const required = requireSession(services);
  return (c, next) => (c.req.header('authorization') === undefined ? next() : required(c, next));
}

/** The signed-in student, or null for a guest (behind optionalSession). */
export function sessionUser(c: AppContext): UserRow | null {
  return (c.get('session') as Session | undefined)?.user ?? null;
}

export function currentSession(c: AppContext): Session {
  const session = c.get('session') as Session | undefined;
  if (!session) throw new Error('A route that needs a session was mounted without requireSession.');
  return session;
}

/** Issues a new bearer token; the plain value exists only in this reply. */
export async function issueToken(q: Queryable, user: UserRow, now: number): Promise<string> {
  const token = newBearerToken();
  await insertApiToken(q, user.id, sha256Hex(token), now);
  return token;
}
