import { carryOutDeletion, uploadsDirOf } from '../auth/accountDeletion.ts';
import { listDeletionRequests } from '../db/deletionRequests.ts';
import { idFromPath } from '../http/idParam.ts';
import type { AdminCommand } from './command.ts';
import { visible } from './visible.ts';

const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

/** Students' requests from the account-deletion page: the open ones, or all with --all. */
export const deletionRequestsCommand: AdminCommand = {
  usage: '[--all]   list account-deletion requests',
  async run({ db }, args) {
    const rows = await listDeletionRequests(db, args.includes('--all'));
    if (rows.length === 0) return 'No open account-deletion requests.';
    return rows
      .map((row) =>
        [
          `#${row.id}`,
          when(row.requested_at),
          row.carried_out_at === null ? 'open' : `carried out ${when(row.carried_out_at)}`,
          visible(row.name),
          visible(row.email ?? '-'),
          visible(row.mobile ?? '-'),
        ].join('  '),
      )
      .join('\n');
  },
};

export const carryOutDeletionCommand: AdminCommand = {
  usage: '<request id>   delete the account and its personal data; orders and receipts are kept',
  async run({ db, dataDir, uploadsDir, now }, args) {
    const id = idFromPath(args[0]);
    if (id === null) throw new Error('Give the number of a deletion request (see deletion-requests).');
    const request = await carryOutDeletion(db, uploadsDir ?? uploadsDirOf(dataDir), id, now);
    return `Deletion request #${id} carried out: the account of ${request.name} no longer holds personal data.`;
  },
};
