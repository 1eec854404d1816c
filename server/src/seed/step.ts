import type { Queryable } from '../db/database.ts';
import type { Passwords } from '../auth/passwords.ts';

export interface SeedContext {
  tx: Queryable;
  now: number;
  passwords: Passwords;
  demoPassword: string;
  /** Where files that belong to the data (study materials) are written. */
  uploadsDir: string;
}

export interface SeedStep {
  /** Recorded once applied; never rename a step that has shipped. */
  name: string;
  run(context: SeedContext): Promise<void>;
}
