import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from './seed/demoStudent.ts';

/** The server package folder, so the default data folder does not depend on the working directory. */
export const serverPackageDir = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string | undefined;
  publicUrl: string | undefined;
  seedDemoPassword: string;
  limits: ServerLimits;
}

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
  return {
    host: text('HOST') ?? '127.0.0.1',
    port: parsePort(text('PORT') ?? '8080'),
    dataDir: path.resolve(text('DATA_DIR') ?? path.join(serverPackageDir, 'data')),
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

function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new SettingsError(`PORT must be a number from 0 to 65535, not "${value}".`);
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
