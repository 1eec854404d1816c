import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The demo student's password where SEED_DEMO_PASSWORD does not set one; main.ts prints it when used. */
export const DEFAULT_DEMO_PASSWORD = 'demo-student-1';

/** The server package folder, so the default data folder does not depend on the working directory. */
export const serverPackageDir = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Uploaded files; every process behind one balancer must see the same folder. */
  uploadsDir: string;
  /** postgres://…; SQLite in the data folder when absent. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  /** Named prepared statements; off for transaction-mode connection poolers. */
  databasePrepared: boolean;
  /** Peers whose X-Forwarded-For is believed: the load balancers in front of this process. */
  trustedProxies: string[];
  webDir: string | undefined;
  publicUrl: string | undefined;
  seedDemoPassword: string;
  limits: ServerLimits;
  addressCaps: AddressCaps;
  studentCaps: StudentCaps;
}

/** What one student may send in a while: a person writes a few support requests, never a stream. */
export interface StudentCaps {
  supportRequestsPerTenMinutes: number;
  supportRequestsPerDay: number;
}

export const DEFAULT_STUDENT_CAPS: StudentCaps = {
  supportRequestsPerTenMinutes: 3,
  supportRequestsPerDay: 10,
};

/**
 * What one client address may do in 10 minutes across all accounts. A lab, a college proxy or a
 * carrier's NAT puts a whole class behind one address, so these count failures (a right password
 * or code takes its count back) and leave room for a classroom; a stranger's guesses at one account
 * are held far tighter by the per-account limits.
 */
export interface AddressCaps {
  signInFailures: number;
  codeRequests: number;
  codeFailures: number;
  resetRequests: number;
  resetFailures: number;
  /** "Already taken" answers, which tell whether an e-mail or number studies here. */
  takenAnswers: number;
}

export const DEFAULT_ADDRESS_CAPS: AddressCaps = {
  signInFailures: 300,
  codeRequests: 200,
  codeFailures: 100,
  resetRequests: 100,
  resetFailures: 100,
  takenAnswers: 60,
};

/** How long and how many clients the server waits for; slow or idle ones are let go. */
export interface ServerLimits {
  /** A client must send its request headers within this. */
  headersTimeoutMs: number;
  /** A client must send its whole request, body included, within this, however steadily it sends. */
  requestTimeoutMs: number;
  /** A connection that neither sends nor reads anything for this long is closed. */
  idleTimeoutMs: number;
  /** Connections held open at once, shared between client addresses. */
  maxConnections: number;
  /** A session token unused for this long has ended. */
  tokenIdleMs: number;
}

/** The largest body any route takes: an assignment's file, its answer and the form around them. */
const LARGEST_UPLOAD_BYTES = 10 * 1024 * 1024 + 128 * 1024;
/** A weak 2G (EDGE) uplink, about 160 kbit/s: a student there must still get a full upload through. */
export const SLOW_LINK_BYTES_PER_SECOND = 20_000;

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: Math.ceil(LARGEST_UPLOAD_BYTES / SLOW_LINK_BYTES_PER_SECOND / 60) * 60_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1000,
  tokenIdleMs: 60 * 24 * 60 * 60_000,
};

export class SettingsError extends Error {}

/** Reads the process environment; every setting has a safe default for running on one machine. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const dataDir = path.resolve(text('DATA_DIR') ?? path.join(serverPackageDir, 'data'));
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address.');
  }
  // Behind a balancer the listening address is no address a student can open, and each process has its own.
  if (databaseUrl !== undefined && text('PUBLIC_URL') === undefined) {
    throw new SettingsError(
      'PUBLIC_URL must be set when DATABASE_URL is: the address students reach the service at.',
    );
  }
  const prepared = text('DATABASE_PREPARED') ?? 'on';
  if (!['on', 'off', '1', '0', 'true', 'false'].includes(prepared)) {
    throw new SettingsError(`DATABASE_PREPARED must be on or off, not "${prepared}".`);
  }
  return {
    host: text('HOST') ?? '127.0.0.1',
    port: parsePort(text('PORT') ?? '8080'),
    dataDir,
    uploadsDir: path.resolve(text('UPLOADS_DIR') ?? path.join(dataDir, 'uploads')),
    databaseUrl,
    databasePoolSize: whole('DATABASE_POOL_SIZE', 1, 10),
    databasePrepared: ['on', '1', 'true'].includes(prepared),
    trustedProxies: parseTrustedProxies(text('TRUSTED_PROXIES') ?? ''),
    webDir: text('WEB_DIR') && path.resolve(text('WEB_DIR') ?? ''),
    publicUrl: text('PUBLIC_URL') && parsePublicUrl(text('PUBLIC_URL') ?? ''),
    // Not trimmed: a password is used exactly as given.
    seedDemoPassword: env.SEED_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    limits: {
      headersTimeoutMs: whole('HEADERS_TIMEOUT_SECONDS', 1000, DEFAULT_LIMITS.headersTimeoutMs),
      requestTimeoutMs: whole('REQUEST_TIMEOUT_SECONDS', 1000, DEFAULT_LIMITS.requestTimeoutMs),
      idleTimeoutMs: whole('IDLE_TIMEOUT_SECONDS', 1000, DEFAULT_LIMITS.idleTimeoutMs),
      maxConnections: whole('MAX_CONNECTIONS', 1, DEFAULT_LIMITS.maxConnections),
      tokenIdleMs: whole('TOKEN_IDLE_DAYS', 24 * 60 * 60_000, DEFAULT_LIMITS.tokenIdleMs),
    },
    addressCaps: {
      signInFailures: whole('SIGN_IN_FAILURES_PER_ADDRESS', 1, DEFAULT_ADDRESS_CAPS.signInFailures),
      codeRequests: whole('CODE_REQUESTS_PER_ADDRESS', 1, DEFAULT_ADDRESS_CAPS.codeRequests),
      codeFailures: whole('CODE_FAILURES_PER_ADDRESS', 1, DEFAULT_ADDRESS_CAPS.codeFailures),
      resetRequests: whole('RESET_REQUESTS_PER_ADDRESS', 1, DEFAULT_ADDRESS_CAPS.resetRequests),
      resetFailures: whole('RESET_FAILURES_PER_ADDRESS', 1, DEFAULT_ADDRESS_CAPS.resetFailures),
      takenAnswers: whole('TAKEN_ANSWERS_PER_ADDRESS', 1, DEFAULT_ADDRESS_CAPS.takenAnswers),
    },
    studentCaps: {
      supportRequestsPerTenMinutes: whole(
        'SUPPORT_REQUESTS_PER_10_MINUTES',
        1,
        DEFAULT_STUDENT_CAPS.supportRequestsPerTenMinutes,
      ),
      supportRequestsPerDay: whole('SUPPORT_REQUESTS_PER_DAY', 1, DEFAULT_STUDENT_CAPS.supportRequestsPerDay),
    },
  };

  function whole(name: string, unit: number, fallback: number): number {
    const value = text(name);
    if (value === undefined) return fallback;
    if (!/^\d{1,9}$/.test(value) || Number(value) === 0) {
      throw new SettingsError(`${name} must be a whole number above 0, not "${value}".`);
    }
    return Number(value) * unit;
  }
}

/** Comma- or space-separated IP addresses, compared as the socket reports them. */
export function parseTrustedProxies(value: string): string[] {
  const entries = value.split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    if (isIP(entry) === 0) throw new SettingsError(`TRUSTED_PROXIES must list IP addresses, not "${entry}".`);
  }
  return entries;
}

function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535)
    throw new SettingsError(`PORT must be a number from 0 to 65535, not "${value}".`);
  return port;
}

/** Only the origin counts: file addresses are built as origin + "/api/v1/...". */
export function parsePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http or https address, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must start with http:// or https://, not "${value}".`);
  }
  return url.origin;
}
