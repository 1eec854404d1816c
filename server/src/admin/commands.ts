import { assessmentCommands } from './assessmentCommands.ts';
import type { AdminCommand } from './command.ts';
import { carryOutDeletionCommand, deletionRequestsCommand } from './deletionCommands.ts';
import { paymentCommands } from './paymentCommands.ts';
import { supportCommands } from './supportCommands.ts';

/** Every operator command, by name, in the order the usage list shows them. */
export const commands: Record<string, AdminCommand> = {
  ...paymentCommands,
  ...supportCommands,
  'deletion-requests': deletionRequestsCommand,
  'carry-out-deletion': carryOutDeletionCommand,
  ...assessmentCommands,
};
