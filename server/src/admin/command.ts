import type { Database } from '../db/database.ts';

export interface AdminContext {
  db: Database;
  dataDir: string;
  /** UPLOADS_DIR when it is set apart from the data folder. */
  uploadsDir?: string;
  now: number;
}

export interface AdminCommand {
  /** The arguments, as shown in the usage list. */
  usage: string;
  /** Resolves to what to print; throws an Error whose message is printed on failure. */
  run(context: AdminContext, args: string[]): Promise<string>;
}
