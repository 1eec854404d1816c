import { instituteName } from '../branding.ts';
import type { Services } from '../context.ts';
import {
  findLiveCodes,
  insertCode,
  newestCodeWornOut,
  recordWrongGuess,
  redeemCode,
  retireAllButNewestCode,
  retireOpenCodes,
} from '../db/oneTimeCodes.ts';
import { findUserByMobile, type UserRow } from '../db/users.ts';
import { fieldError } from '../http/errors.ts';
import { reserveAttempt } from './attemptLimits.ts';
import { deliver } from './delivery.ts';
import { keyedHash, newOneTimeCode, sameHex } from './randomTokens.ts';
import { issueToken } from './session.ts';
import { codeGuessLimits, codeRequestLimits, knownAddress, rememberSignInAddress } from './signInLimits.ts';

const CODE_TTL_MS = 10 * 60_000;
const CODE_MAX_WRONG_GUESSES = 5;

export const CODE_SENT = 'If an account exists for this number, a sign-in code has been sent on WhatsApp.';
export const WRONG_CODE = 'The code is invalid or has expired.';
export const CODE_WORN_OUT = 'This code was entered wrongly too many times. Request a new code.';

const codePurpose = (user: UserRow) => `sign-in-code:${user.id}`;

/** The account whose number receives sign-in codes; a number set without proof may not (see README). */
async function codeAccount(services: Services, mobile: string): Promise<UserRow | undefined> {
  const user = await findUserByMobile(services.db, mobile);
  return user && user.mobile_sign_in === 1 ? user : undefined;
}

/**
 * Sends a code when the number belongs to an account. The limits are counted alike for unknown
 * numbers, and the code is made and sent after the reply, so neither the answer nor its time tells
 * whether the number has an account. The code sent before stays valid beside the new one.
 */
export async function requestSignInCode(services: Services, mobile: string, address: string): Promise<void> {
  const now = services.now();
  const user = await codeAccount(services, mobile);
  const limits = codeRequestLimits(
    mobile,
    address,
    await knownAddress(services, user, address),
    services.addressCaps,
  );
  await reserveAttempt(services.db, now, limits, 'Too many code requests.');
  if (user) services.afterReply.run(() => sendSignInCode(services, user, mobile, now));
}

async function sendSignInCode(services: Services, user: UserRow, mobile: string, now: number): Promise<void> {
  const code = newOneTimeCode();
  await services.db.transaction(async (tx) => {
    await retireAllButNewestCode(tx, user.id, now);
    await insertCode(
      tx,
      {
        userId: user.id,
        mobile,
        codeHash: keyedHash(services.secrets.codeKey, codePurpose(user), code),
        expiresAt: now + CODE_TTL_MS,
      },
      now,
    );
  });
  const institute = await instituteName(services);
  await deliver(() =>
    services.whatsapp.sendWhatsApp({
      to: mobile,
      kind: 'sign_in_code',
      text: `${code} is your ${institute} sign-in code. It expires in 10 minutes. Never share it with anyone.`,
    }),
  );
}

/** Redeems a code for a session token; each wrong guess counts against every live code of the number. */
export async function verifySignInCode(
  services: Services,
  mobile: string,
  otp: string,
  address: string,
): Promise<{ user: UserRow; token: string }> {
  const { db } = services;
  const now = services.now();
  const user = await codeAccount(services, mobile);
  const limits = codeGuessLimits(
    mobile,
    address,
    await knownAddress(services, user, address),
    services.addressCaps,
  );
  const attempt = await reserveAttempt(db, now, limits, 'Too many wrong codes.');
  if (!user) throw fieldError('otp', WRONG_CODE);

  const live = await findLiveCodes(db, user.id, mobile, now);
  const hash = keyedHash(services.secrets.codeKey, codePurpose(user), otp);
  const match = live.find((code) => sameHex(code.code_hash, hash));
  if (!match) {
    for (const code of live) await recordWrongGuess(db, code.id, CODE_MAX_WRONG_GUESSES, now);
    const wornOut = await newestCodeWornOut(db, user.id, mobile, CODE_MAX_WRONG_GUESSES, now);
    throw fieldError('otp', wornOut ? CODE_WORN_OUT : WRONG_CODE);
  }
  const token = await db.transaction(async (tx) => {
    if (!(await redeemCode(tx, match.id, now))) return null;
    // Signed in: the other code still live has nothing left to do.
    await retireOpenCodes(tx, user.id, now);
    return issueToken(tx, user, now);
  });
  if (!token) throw fieldError('otp', WRONG_CODE);
  await attempt.release();
  await rememberSignInAddress(services, user, address);
  return { user, token };
}
