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
  const file = path.join(dataDir, SECRETS_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (!isMissing(error)) throw error;
    const created = { version: 1, code_key: randomBytes(32).toString('hex') };
    try {
      writeFileSync(file, `${JSON.stringify(created, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    } catch (writeError) {
      // Another process created it between our read and write: use theirs.
      if (!(writeError instanceof Error && 'code' in writeError && writeError.code === 'EEXIST'))
        throw writeError;
    }
    text = readFileSync(file, 'utf8');
  }
  // Tighten permissions that a copy or an editor may have loosened.
  chmodSync(file, 0o600);

  let parsed: z.infer<typeof fileShape>;
  try {
    parsed = fileShape.parse(JSON.parse(text));
  } catch {
    // Never echo the content: it is the secret.
    throw new Error(`${file} is not a valid secrets file. Remove it to have new secrets generated.`);
  }
  return { codeKey: Buffer.from(parsed.code_key, 'hex') };
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}
