import path from 'node:path';
import { instituteName } from '../branding.ts';
import type { Services } from '../context.ts';
import { revokeAllApiTokens } from '../db/apiTokens.ts';
import type { Database } from '../db/database.ts';
import {
  findDeletionRequest,
  insertDeletionRequest,
  markDeletionCarriedOut,
  type DeletionRequestRow,
} from '../db/deletionRequests.ts';
import { deleteProof } from '../commerce/proofs.ts';
import {
  anonymiseUser,
  findUserById,
  paymentProofsOf,
  removePersonalRecords,
  submissionFilesOf,
} from '../db/users.ts';
import { deleteProfilePhoto } from '../media/profilePhotos.ts';
import { deleteSubmissionFile } from '../media/submissionFiles.ts';
import { deliver } from './delivery.ts';
import { checkPassword } from './passwordSignIn.ts';

/**
 * A student asks for deletion by proving the password, the same check as signing in (and counted
 * with it), so the page says nothing about an account until the password is right. The request
 * ends every session at once; staff carry it out with the operator command.
 */
export async function requestAccountDeletion(
  services: Services,
  identity: string,
  password: string,
  address: string,
): Promise<number> {
  const user = await checkPassword(services, identity, password, address);
  const now = services.now();
  const id = await services.db.transaction(async (tx) => {
    const requestId = await insertDeletionRequest(tx, user.id, now);
    await revokeAllApiTokens(tx, user, now);
    return requestId;
  });
  if (user.email) {
    const institute = await instituteName(services);
    const to = user.email;
    await deliver(() =>
      services.mail.sendMail({
        to,
        kind: 'account_deletion',
        subject: `Your ${institute} account deletion request`,
        text:
          `Hello ${user.name},\n\nWe received your request to delete your account (request ${id}). ` +
          `You have been signed out on every device. Our staff will delete your profile, sign-in details, ` +
          `course progress, exam results, assignments, certificates, payment screenshots and other personal data. ` +
          `Kept, as the law requires: your orders and receipts (order number, course, prices, payment method, ` +
          `the gateway's reference and dates), which then name no one, and the record of this request.`,
      }),
    );
  }
  return id;
}

/**
 * Removes the student's personal data and keeps what the law requires (orders and receipts), which
 * stay attached to an account that can no longer sign in and names no one.
 */
export async function carryOutDeletion(
  db: Database,
  uploadsDir: string,
  requestId: number,
  now: number,
): Promise<DeletionRequestRow> {
  const request = await findDeletionRequest(db, requestId);
  if (!request) throw new Error(`There is no deletion request ${requestId}.`);
  if (request.carried_out_at !== null)
    throw new Error(`Deletion request ${requestId} was already carried out.`);
  const user = await findUserById(db, request.user_id);
  const files = await submissionFilesOf(db, request.user_id);
  const proofs = await paymentProofsOf(db, request.user_id);
  await db.transaction(async (tx) => {
    await removePersonalRecords(tx, request.user_id);
    await anonymiseUser(tx, request.user_id, now);
    await markDeletionCarriedOut(tx, requestId, now);
  });
  // Files go once their rows are gone, so a failure in between leaves no row pointing at nothing.
  if (user?.profile_photo) await deleteProfilePhoto(uploadsDir, user.profile_photo);
  for (const file of files) await deleteSubmissionFile(uploadsDir, file);
  for (const proof of proofs) await deleteProof(uploadsDir, proof);
  return request;
}

export const uploadsDirOf = (dataDir: string) => path.join(dataDir, 'uploads');
