import type { Context } from 'hono';
import type { Database } from './db/database.ts';
import type { UserRow } from './db/users.ts';
import type { Passwords } from './auth/passwords.ts';
import type { ReplyCache } from './catalogue/replyCache.ts';
import type { MailSender, WhatsAppSender } from './notifications/senders.ts';
import type { PushSender } from './notifications/push.ts';
import type { ServerSecrets } from './secrets.ts';
import type { AddressCaps, StudentCaps } from './settings.ts';
import type { AfterReply } from './http/afterReply.ts';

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
  /**
   * Origin for absolute addresses in replies: PUBLIC_URL, else the address the server listens on.
   * Never the request's Host header, which the client chooses.
   */
  publicUrl: string;
  /** A bearer token unused for this long has ended. */
  tokenIdleMs: number;
  /** Peers whose X-Forwarded-For names the client: the load balancers. */
  trustedProxies: readonly string[];
  /** Replies alike for every guest (home rails, catalogue pages); cleared by writes that change them. */
  catalogueCache: ReplyCache;
  addressCaps: AddressCaps;
  studentCaps: StudentCaps;
  /** Work that must not lengthen the reply, such as a message whose sending would tell who has an account. */
  afterReply: AfterReply;
}

export interface Session {
  user: UserRow;
  tokenId: number;
}

export type AppEnv = { Variables: { session: Session; clientAddress: string } };

export type AppContext = Context<AppEnv>;

/** The origin that addresses in replies point at: PUBLIC_URL or the listening address, whatever the request says. */
export function publicOrigin(_c: Context, services: Services): string {
  return services.publicUrl;
}

/** Turns a server-relative path ("/api/v1/...") into an address the client can open anywhere. */
export function absoluteUrl(c: Context, services: Services, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? publicOrigin(c, services) + pathOrUrl : pathOrUrl;
}
