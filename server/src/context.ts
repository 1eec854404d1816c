import type { Context } from 'hono';
import type { Database } from './db/database.ts';
import type { UserRow } from './db/users.ts';
import type { Passwords } from './auth/passwords.ts';
import type { MailSender, WhatsAppSender } from './sandbox/outbox.ts';
import type { PushSender } from './notifications/push.ts';
import type { ServerSecrets } from './secrets.ts';

/** Everything a route needs from the outside world, built once per server. */
export interface Services {
  db: Database;
  /** Milliseconds since the epoch; replaceable so tests can move time forward. */
  now: () => number;
  secrets: ServerSecrets;
  passwords: Passwords;
  whatsapp: WhatsAppSender;
  mail: MailSender;
  push: PushSender;
  dataDir: string;
  uploadsDir: string;
  /** Origin for absolute file addresses; the request's own origin when absent. */
  publicUrl: string | undefined;
}

export interface Session {
  user: UserRow;
  tokenId: number;
}

export type AppEnv = { Variables: { session: Session } };

export type AppContext = Context<AppEnv>;

/** The origin that addresses in replies should point at. */
export function publicOrigin(c: Context, services: Services): string {
  return services.publicUrl ?? new URL(c.req.url).origin;
}

/** Turns a server-relative path ("/api/v1/...") into an address the client can open anywhere. */
export function absoluteUrl(c: Context, services: Services, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? publicOrigin(c, services) + pathOrUrl : pathOrUrl;
}
