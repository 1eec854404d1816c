import { carryOutDeletionCommand, deletionRequestsCommand } from './deletionCommands.ts';
import type { Database } from '../db/database.ts';
import { paymentCommands } from '../commerce/adminCommands.ts';
import { supportCommands } from './support.ts';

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

/** Every operator command, by name. Each area adds its own from its own file. */
export const commands: Record<string, AdminCommand> = {
  ...paymentCommands,
  ...supportCommands,
  'deletion-requests': deletionRequestsCommand,
  'carry-out-deletion': carryOutDeletionCommand,
};
