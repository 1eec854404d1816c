import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The migrations and seed, whose output a seeded folder holds: a change to them makes a new one. */
export function seedFingerprint(): string {
  const hash = createHash('sha256');
  for (const dir of ['../src/db/migrations/', '../src/seed/']) {
    const folder = fileURLToPath(new URL(dir, import.meta.url));
    for (const name of readdirSync(folder).sort())
      hash.update(name).update(readFileSync(path.join(folder, name)));
  }
  return hash.digest('hex').slice(0, 12);
}

/**
 * `folder`, made once for every test process of a run: the first process to claim it runs `make`
 * inside it; the others wait until it is ready. Claiming is one mkdir, which only one process wins.
 */
export async function sharedFolder(folder: string, make: (folder: string) => Promise<void>): Promise<string> {
  const ready = path.join(folder, 'ready');
  try {
    mkdirSync(folder, { recursive: false });
  } catch {
    for (let waited = 0; !existsSync(ready); waited += 50) {
      if (waited > 120_000) throw new Error(`The seeded folder ${folder} never became ready.`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return folder;
  }
  await make(folder);
  writeFileSync(ready, '');
  return folder;
}
