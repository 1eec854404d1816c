import { instituteName } from '../branding.ts';
import type { Services } from '../context.ts';
import { revokeAllApiTokens } from '../db/apiTokens.ts';
import { forgetAddresses } from '../db/knownAddresses.ts';
import { retireOpenCodes } from '../db/oneTimeCodes.ts';
import {
  findLiveReset,
  insertReset,
  redeemReset,
  retireAllButNewestReset,
  retireOpenResets,
} from '../db/passwordResets.ts';
import { findUserByEmail, updateUser, type UserRow } from '../db/users.ts';
import { fieldError } from '../http/errors.ts';
import { reserveAttempt } from './attemptLimits.ts';
import { deliver } from './delivery.ts';
import { keyedHash, newResetToken } from './randomTokens.ts';
import { refuseWeakPassword } from './registration.ts';
import { resetGuessLimits, resetRequestLimits } from './signInLimits.ts';

const RESET_TTL_MS = 60 * 60_000;
const RESET_PURPOSE = 'password-reset';

export const RESET_SENT = 'If an account exists for this email address, reset instructions have been sent.';
export const WRONG_RESET_TOKEN = 'This password reset token is invalid or has expired.';

/**
 * Mails a reset token when the e-mail has an account. The token is made and sent after the reply,
 * so neither the answer nor its time tells whether the account exists. The token mailed before stays
 * valid beside the new one: somebody else asking for a reset never voids the one the student opened.
 */
export async function requestPasswordReset(
  services: Services,
  email: string,
  address: string,
): Promise<void> {
  const now = services.now();
  await reserveAttempt(
    services.db,
    now,
    resetRequestLimits(email, address, services.addressCaps),
    'Too many reset requests.',
  );
  const user = await findUserByEmail(services.db, email);
  if (user?.email) services.afterReply.run(() => sendResetToken(services, user, user.email ?? email, now));
}

async function sendResetToken(services: Services, user: UserRow, to: string, now: number): Promise<void> {
  const token = newResetToken();
  await services.db.transaction(async (tx) => {
    await retireAllButNewestReset(tx, user.id, now);
    await insertReset(
      tx,
      {
        userId: user.id,
        tokenHash: keyedHash(services.secrets.codeKey, RESET_PURPOSE, token),
        expiresAt: now + RESET_TTL_MS,
      },
      now,
    );
  });
  const institute = await instituteName(services);
  await deliver(() =>
    services.mail.sendMail({
      to,
      kind: 'password_reset',
      subject: `Reset your ${institute} password`,
      text:
        `Hello ${user.name},\n\nWe received a request to reset your password. ` +
        `Enter this reset token in the app, together with your new password:\n\n${token}\n\n` +
        `The token can be used once and expires in 60 minutes. ` +
        `If you did not ask for a reset, ignore this e-mail; your password stays as it is.`,
    }),
  );
}

/**
 * Sets a new password with a mailed token. The token proves the e-mail, so whatever was set
 * without that proof ends here: every session, the addresses that skipped the slow-down, and a
 * mobile number set without it stops receiving sign-in codes.
 */
export async function resetPassword(
  services: Services,
  reset: { email: string; token: string; password: string },
  address: string,
): Promise<void> {
  const { db } = services;
  const now = services.now();
  const attempt = await reserveAttempt(
    db,
    now,
    resetGuessLimits(address, services.addressCaps),
    'Too many failed reset attempts.',
  );
  const user = await findUserByEmail(db, reset.email);
  const live =
    user &&
    (await findLiveReset(db, user.id, keyedHash(services.secrets.codeKey, RESET_PURPOSE, reset.token), now));
  if (!user || !live) throw fieldError('token', WRONG_RESET_TOKEN);
  // A right token: whatever happens next is not a guess.
  await attempt.release();
  refuseWeakPassword(reset.password, user);
  const passwordHash = await services.passwords.hash(reset.password);
  const changed = await db.transaction(async (tx) => {
    if (!(await redeemReset(tx, live.id, now))) return false;
    await retireOpenResets(tx, user.id, now);
    await updateUser(
      tx,
      user.id,
      { password_hash: passwordHash, ...(user.mobile_unproven === 1 ? { mobile_sign_in: 0 } : {}) },
      now,
    );
    await revokeAllApiTokens(tx, user, now);
    await retireOpenCodes(tx, user.id, now);
    await forgetAddresses(tx, user.id);
    return true;
  });
  if (!changed) throw fieldError('token', WRONG_RESET_TOKEN);
}
