import type { Services } from '../context.ts';
import { findUserByEmail, findUserByMobile, type UserRow } from '../db/users.ts';
import { ApiError, fieldError } from '../http/errors.ts';
import { reserveAttempt } from './attemptLimits.ts';
import { canonicalMobile } from './identity.ts';
import { accountKey, knownAddress, passwordLimits, rememberSignInAddress } from './signInLimits.ts';

export const WRONG_CREDENTIALS = 'These credentials do not match our records.';

/** The account an identity names: an e-mail in any case, or a mobile in any of its written forms. */
export async function findByIdentity(services: Services, identity: string) {
  const key = identity.includes('@') ? identity.toLowerCase() : (canonicalMobile(identity) ?? identity);
  const user = identity.includes('@')
    ? await findUserByEmail(services.db, key)
    : await findUserByMobile(services.db, key);
  return { key, user };
}

/**
 * Checks a password against the account of an identity. The attempt is counted before the hash is
 * checked and forgotten again when the password was right. An unknown identity costs what a wrong
 * password costs and is answered alike.
 */
export async function checkPassword(
  services: Services,
  identity: string,
  password: string,
  address: string,
): Promise<UserRow> {
  const { key, user } = await findByIdentity(services, identity);
  const known = await knownAddress(services, user, address);
  const limits = passwordLimits(accountKey(user, key), address, known, services.addressCaps);
  const attempt = await reserveAttempt(
    services.db,
    services.now(),
    limits,
    'Too many failed sign-in attempts.',
  );
  const ok = user
    ? await services.passwords.verify(user.password_hash, password)
    : await services.passwords.verifyDecoy(password);
  if (!user || !ok) throw new ApiError(401, WRONG_CREDENTIALS);
  await attempt.release();
  return user;
}

export async function signInWithPassword(
  services: Services,
  identity: string,
  password: string,
  address: string,
) {
  const user = await checkPassword(services, identity, password, address);
  await rememberSignInAddress(services, user, address);
  return user;
}

export const WRONG_PASSWORD = 'The password is incorrect.';

/** The signed-in student's own password, asked again before a change that a stolen session must not make. */
export async function confirmPassword(services: Services, user: UserRow, password: string, address: string) {
  const limits = passwordLimits(
    accountKey(user, ''),
    address,
    await knownAddress(services, user, address),
    services.addressCaps,
  );
  const attempt = await reserveAttempt(
    services.db,
    services.now(),
    limits,
    'Too many failed sign-in attempts.',
  );
  if (!(await services.passwords.verify(user.password_hash, password))) {
    throw fieldError('current_password', WRONG_PASSWORD);
  }
  await attempt.release();
}
