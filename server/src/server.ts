import { mkdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { createApp } from './app.ts';
import { shareConnections } from './http/connectionShares.ts';
import { clearIncomingUploads } from './http/multipart.ts';
import { ReplyCache } from './catalogue/replyCache.ts';
import { Passwords } from './auth/passwords.ts';
import type { Services } from './context.ts';
import { createHash, randomUUID } from 'node:crypto';
import { CHANNELS, LOCKS, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { DATABASE_FILE, DatabaseSetupError, openDatabase } from './db/open.ts';
import { recordedFingerprint } from './db/sharedFiles.ts';
import { GATEWAY_KEYS_FILE, loadOrCreateGatewayKeys } from './sandbox/gatewayKeys.ts';
import { OutboxFile } from './sandbox/outbox.ts';
import { OutboxPush } from './sandbox/pushOutbox.ts';
import { rescheduleLaunchClasses } from './db/liveClasses.ts';
import { notifyClassesStartingSoon } from './notifications/classesStartingSoon.ts';
import { loadOrCreateSecrets, SECRETS_FILE } from './secrets.ts';
import { seedDemo } from './seed/index.ts';
import { AfterReply } from './http/afterReply.ts';
import {
  DEFAULT_ADDRESS_CAPS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LIMITS,
  DEFAULT_STUDENT_CAPS,
  parsePublicUrl,
  type AddressCaps,
  type ServerLimits,
  type StudentCaps,
} from './settings.ts';

export { DATABASE_FILE };
const CLASS_REMINDER_SWEEP_MS = 60_000;
/** How long a change made outside this process (an operator command) may take to reach the catalogue. */
const CATALOGUE_CACHE_MS = 5000;

export interface StartOptions {
  dataDir: string;
  /** Uploaded files; `<dataDir>/uploads` when absent. */
  uploadsDir?: string;
  /** postgres://…; SQLite in the data folder when absent. */
  databaseUrl?: string;
  databasePoolSize?: number;
  databasePrepared?: boolean;
  /** Peers whose X-Forwarded-For names the client. */
  trustedProxies?: readonly string[];
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A web export to serve at "/". */
  webDir?: string;
  /** No start-up line on stdout. */
  quiet?: boolean;
  /** Origin for absolute file addresses; the request's own origin when absent. */
  publicUrl?: string;
  /** Clock in milliseconds since the epoch; tests move it to expire codes. */
  now?: () => number;
  /** The demo student's password on first start; else SEED_DEMO_PASSWORD, else the documented default. */
  seedDemoPassword?: string;
  limits?: Partial<ServerLimits>;
  addressCaps?: Partial<AddressCaps>;
  studentCaps?: Partial<StudentCaps>;
}

export interface RunningServer {
  /** Origin such as "http://127.0.0.1:8080"; the API lives under url + "/api/v1". */
  url: string;
  port: number;
  /** Resolves once the work started after replies (messages) is done. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens (or creates) the data folder's database, brings its schema up to date,
 * seeds the demo institute the first time, and starts listening.
 */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const uploadsDir = path.resolve(opts.uploadsDir ?? path.join(dataDir, 'uploads'));
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  await clearIncomingUploads(uploadsDir);
  const now = opts.now ?? Date.now;

  const secrets = loadOrCreateSecrets(dataDir);
  const db = await openDatabase({
    dataDir,
    databaseUrl: opts.databaseUrl,
    poolSize: opts.databasePoolSize,
    prepared: opts.databasePrepared,
  });
  const passwords = new Passwords();
  try {
    await prepareDatabase(db, {
      now: now(),
      passwords,
      demoPassword: opts.seedDemoPassword ?? (process.env.SEED_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
      uploadsDir,
    });
    if (db.engine === 'postgres') await checkSharedFiles(db, dataDir, now());
  } catch (error) {
    await db.close();
    throw error;
  }

  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const host = opts.host ?? '127.0.0.1';
  const outbox = new OutboxFile(dataDir, now);
  const services: Services = {
    db,
    now,
    secrets,
    passwords,
    whatsapp: outbox,
    mail: outbox,
    push: new OutboxPush(dataDir, now),
    dataDir,
    uploadsDir,
    // Known once listening (the port may be chosen then); set before the first request is read.
    publicUrl: opts.publicUrl ? parsePublicUrl(opts.publicUrl) : '',
    tokenIdleMs: limits.tokenIdleMs,
    trustedProxies: opts.trustedProxies ?? [],
    catalogueCache: new ReplyCache(CATALOGUE_CACHE_MS),
    addressCaps: { ...DEFAULT_ADDRESS_CAPS, ...opts.addressCaps },
    studentCaps: { ...DEFAULT_STUDENT_CAPS, ...opts.studentCaps },
    afterReply: new AfterReply(),
  };
  const stopListening = await shareCacheClears(db, services.catalogueCache);
  const app = createApp(services, opts.webDir ? { webDir: opts.webDir } : {});

  // Plain HTTP/1.1 (no createServer option), so the result is a node:http Server.
  const server = createAdaptorServer({
    fetch: app.fetch,
    hostname: host,
    serverOptions: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks the two timeouts on this beat; its default of 30 s would stretch them.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.idleTimeoutMs),
    },
  }) as Server;
  // A client that stops sending (or reading) is let go; one that is slow but moving has the whole request bound.
  // Not server.maxConnections, which turns away newcomers from every address alike once one client fills it.
  const phaseOf = shareConnections(server, limits.maxConnections);
  server.timeout = limits.idleTimeoutMs;
  server.on('timeout', (socket: Socket) => {
    const phase = phaseOf(socket);
    // Quiet because the server is still working on the answer (a password hash on a busy machine, a
    // slow query) is not the client's stall: only one that leaves the answer unread is let go.
    if (phase === 'answering' && socket.writableLength === 0) return;
    // A client that stopped mid-request learns why, as from the headers timeout; any other is simply closed.
    if (phase !== 'sending' || !socket.writable) return void socket.destroy();
    socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    setTimeout(() => socket.destroy(), 1000).unref();
  });
  let url = '';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 8080, host, () => {
        server.off('error', reject);
        url = `http://${urlHost(host)}:${(server.address() as AddressInfo).port}`;
        services.publicUrl ||= url;
        resolve();
      });
    });
  } catch (error) {
    await stopListening();
    await db.close();
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  if (!opts.quiet) console.log(`Learning server listening on ${url} (API at ${url}/api/v1)`);

  // Students hear of a class shortly before it starts, whether or not the app is open.
  const sweep = setInterval(() => {
    // One process sweeps at a time; the others find the lock taken and leave this minute to it.
    db.tryExclusive(LOCKS.classReminders, async () => {
      await notifyClassesStartingSoon(services);
    }).catch((error: unknown) => console.error('Class reminders failed:', error));
  }, CLASS_REMINDER_SWEEP_MS);
  sweep.unref();

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    settled: () => services.afterReply.settled(),
    close() {
      clearInterval(sweep);
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive connections would hold close() open until they time out.
        server.closeAllConnections();
      })
        .then(() => services.afterReply.settled())
        .then(stopListening)
        .then(() => db.close());
      return closing;
    },
  };
}

/**
 * Brings the schema up to date, seeds the demo the first time and moves the demo's launch
 * class, under one lock: processes started together would otherwise seed twice.
 */
export async function prepareDatabase(db: Database, seed: Parameters<typeof seedDemo>[1]): Promise<void> {
  await db.exclusive(LOCKS.startUp, async () => {
    await migrate(db);
    await seedDemo(db, seed);
    await rescheduleLaunchClasses(db, seed.now);
  });
}

/**
 * Processes behind one balancer must read the same keys: a code sent through one process is
 * checked by another. A process started on a copy of the data folder instead of the shared one
 * would fail every such check, so it refuses to start, naming the file.
 */
async function checkSharedFiles(db: Database, dataDir: string, now: number): Promise<void> {
  loadOrCreateGatewayKeys(dataDir);
  for (const name of [SECRETS_FILE, GATEWAY_KEYS_FILE]) {
    const file = path.join(dataDir, name);
    const mine = createHash('sha256').update(readFileSync(file)).digest('hex');
    if ((await recordedFingerprint(db, name, mine, now)) !== mine) {
      throw new DatabaseSetupError(
        `${file} differs from the ${name} of the other processes on this database. ` +
          'Every process must use the same shared DATA_DIR; if the file was replaced on purpose, ' +
          `delete its row from shared_file_fingerprints and restart every process.`,
      );
    }
  }
}

/**
 * Every process behind the balancer caches the guest replies; a write on one (an enrolment moves
 * the popular rail) must drop them on all. The TTL still bounds staleness while the channel is down.
 */
async function shareCacheClears(db: Database, cache: ReplyCache): Promise<() => Promise<void>> {
  if (db.engine === 'sqlite') return async () => undefined;
  const origin = randomUUID();
  cache.announce = () => {
    db.notify(CHANNELS.replyCacheClear, origin).catch((error: unknown) =>
      console.error(`Could not tell the other processes to clear their caches: ${String(error)}`),
    );
  };
  return db.listen(
    CHANNELS.replyCacheClear,
    (from) => {
      if (from !== origin) cache.clearHere();
    },
    () => cache.clearHere(),
  );
}

/** A wildcard address is not one a client can call; loopback reaches it from this machine. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}
