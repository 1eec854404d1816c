import { instituteName } from '../branding.ts';
import type { Services } from '../context.ts';
import { sqlBool } from '../db/database.ts';
import { isUniqueViolation, updateUser, type UserChanges, type UserRow } from '../db/users.ts';
import { fieldError } from '../http/errors.ts';
import { deleteProfilePhoto, reencodeProfilePhoto, saveProfilePhoto } from '../media/profilePhotos.ts';
import { deliver } from './delivery.ts';
import { confirmPassword } from './passwordSignIn.ts';
import { MOBILE_TAKEN, refuseTaken } from './registration.ts';

export const PHOTO_TOO_LARGE = 'The profile photo must not be larger than 5 MB.';
export const NOT_A_PICTURE = 'The profile photo must be a JPEG, PNG or WebP image.';

export interface DetailChanges {
  name?: string | undefined;
  /** null: the number is removed. */
  mobile?: string | null | undefined;
  whatsappOptIn?: boolean | undefined;
  /** Proof that the person holding the session is the student, for a change of the mobile. */
  currentPassword?: string | undefined;
}

export const PASSWORD_FOR_MOBILE = 'Enter your password to change the mobile number.';

/**
 * Changes what was sent. A new number receives sign-in codes, but it was set by whoever holds a
 * session, not proven by the e-mail: the next password reset stops it, and the e-mail hears of it.
 */
export async function changeDetails(
  services: Services,
  user: UserRow,
  details: DetailChanges,
  address: string,
): Promise<UserRow> {
  const changes: UserChanges = {};
  if (details.name !== undefined) changes.name = details.name;
  if (details.whatsappOptIn !== undefined) changes.whatsapp_opt_in = sqlBool(details.whatsappOptIn);
  const newNumber = details.mobile !== undefined && details.mobile !== user.mobile;
  if (newNumber) {
    // The number receives sign-in codes: a stolen session must not be enough to move it.
    if (!details.currentPassword) throw fieldError('current_password', PASSWORD_FOR_MOBILE);
    await confirmPassword(services, user, details.currentPassword, address);
    if (details.mobile === null) {
      // Clearing the number is fine as long as the account can still be reached by e-mail.
      if (!user.email) throw fieldError('mobile', 'The mobile field is required when email is not present.');
    } else {
      await refuseTaken(services, address, { mobile: details.mobile }, user);
    }
    changes.mobile = details.mobile ?? null;
    changes.mobile_sign_in = 1;
    changes.mobile_unproven = details.mobile === null ? 0 : 1;
  }
  let updated: UserRow;
  try {
    updated = await updateUser(services.db, user.id, changes, services.now());
  } catch (error) {
    if (isUniqueViolation(error, 'mobile')) throw fieldError('mobile', MOBILE_TAKEN);
    throw error;
  }
  if (newNumber && user.email) await noticeOfNewNumber(services, updated, user.email);
  return updated;
}

async function noticeOfNewNumber(services: Services, user: UserRow, email: string) {
  const institute = await instituteName(services);
  const change = user.mobile
    ? `The mobile number of your account is now ${user.mobile}. Sign-in codes are sent to it on WhatsApp.`
    : 'The mobile number was removed from your account.';
  await deliver(() =>
    services.mail.sendMail({
      to: email,
      kind: 'mobile_changed',
      subject: `The mobile number of your ${institute} account changed`,
      text:
        `Hello ${user.name},\n\n${change}\n\n` +
        `If you did not make this change, reset your password in the app with "Forgot password?": ` +
        `the reset signs out every device and stops this number from receiving sign-in codes.`,
    }),
  );
}

export async function changePhoto(services: Services, user: UserRow, upload: Uint8Array): Promise<UserRow> {
  const picture = await reencodeProfilePhoto(upload);
  if (!picture) throw fieldError('profile_photo', NOT_A_PICTURE);
  const fileName = await saveProfilePhoto(services.uploadsDir, picture.bytes, picture.kind);
  let updated: UserRow;
  try {
    updated = await updateUser(services.db, user.id, { profile_photo: fileName }, services.now());
  } catch (error) {
    await deleteProfilePhoto(services.uploadsDir, fileName);
    throw error;
  }
  if (user.profile_photo) await deleteProfilePhoto(services.uploadsDir, user.profile_photo);
  return updated;
}
