import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';

export interface ServerSecrets {
  /** HMAC key for one-time codes and reset tokens at rest. */
  codeKey: Buffer;
}

export const SECRETS_FILE = 'secrets.json';

const fileShape = z.object({
  version: z.literal(1),
  code_key: z.string().regex(/^[0-9a-f]{64}$/),
});

/**
 * Reads the data folder's secrets, creating them on first start. The file is the
 * only copy: losing it merely voids the codes and reset links in flight.
 */
export function loadOrCreateSecrets(dataDir: string): ServerSecrets {
  const parsed = loadOrCreateSecretsFile(path.join(dataDir, SECRETS_FILE), {
    shape: fileShape,
    create: () => ({ version: 1 as const, code_key: randomBytes(32).toString('hex') }),
    invalid: (file) => `${file} is not a valid secrets file. Remove it to have new secrets generated.`,
  });
  return { codeKey: Buffer.from(parsed.code_key, 'hex') };
}

/**
 * A JSON file of secrets in the data folder, made on first start with `create` and readable by its
 * owner only. Several processes may start at once on one folder: the first to write wins and the
 * others read what it wrote, so they all hold the same secrets.
 */
export function loadOrCreateSecretsFile<S extends z.ZodType>(
  file: string,
  options: { shape: S; create: () => z.input<S>; invalid: (file: string) => string },
): z.output<S> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (!hasCode(error, 'ENOENT')) throw error;
    try {
      writeFileSync(file, `${JSON.stringify(options.create(), null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    } catch (writeError) {
      // Another process created it between our read and write: use theirs.
      if (!hasCode(writeError, 'EEXIST')) throw writeError;
    }
    text = readFileSync(file, 'utf8');
  }
  // Tighten permissions that a copy or an editor may have loosened.
  chmodSync(file, 0o600);
  try {
    return options.shape.parse(JSON.parse(text));
  } catch {
    // Never echo the content: it is the secret.
    throw new Error(options.invalid(file));
  }
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}
