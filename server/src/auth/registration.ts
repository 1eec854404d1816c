import type { Services } from '../context.ts';
import {
  findUserByEmail,
  findUserByMobile,
  insertUser,
  isUniqueViolation,
  type UserRow,
} from '../db/users.ts';
import { fieldError, validationFailed, type FieldErrors } from '../http/errors.ts';
import { reserveAttempt } from './attemptLimits.ts';
import { weakPasswordProblem } from './passwordRules.ts';
import { rememberSignInAddress, takenLookupLimits } from './signInLimits.ts';

export const EMAIL_TAKEN = 'The email has already been taken.';
export const MOBILE_TAKEN = 'The mobile has already been taken.';

export interface NewStudent {
  name: string;
  email: string | undefined;
  mobile: string | undefined;
  password: string;
  whatsappOptIn: boolean;
}

/** Refuses a new password that guessing tools would try early. */
export function refuseWeakPassword(
  password: string,
  identities: { email?: string | null; mobile?: string | null },
) {
  const problem = weakPasswordProblem(password, identities);
  if (problem) throw fieldError('password', problem);
}

/**
 * "Already taken" tells a stranger who studies here, so each address gets only so many such
 * answers; an answer that names nothing taken is not counted.
 */
export async function refuseTaken(
  services: Services,
  address: string,
  wanted: { email?: string | undefined; mobile?: string | undefined },
  own?: UserRow,
) {
  const targets = [wanted.email, wanted.mobile].filter((target) => target !== undefined);
  const limits = takenLookupLimits(address, targets, services.addressCaps);
  const attempt = await reserveAttempt(services.db, services.now(), limits, 'Too many attempts.');
  const errors: FieldErrors = {};
  const emailOwner =
    wanted.email === undefined ? undefined : await findUserByEmail(services.db, wanted.email);
  if (emailOwner && emailOwner.id !== own?.id) errors.email = [EMAIL_TAKEN];
  const mobileOwner =
    wanted.mobile === undefined ? undefined : await findUserByMobile(services.db, wanted.mobile);
  if (mobileOwner && mobileOwner.id !== own?.id) errors.mobile = [MOBILE_TAKEN];
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  await attempt.release();
}

export async function registerStudent(
  services: Services,
  student: NewStudent,
  address: string,
): Promise<UserRow> {
  refuseWeakPassword(student.password, student);
  await refuseTaken(services, address, student);
  const passwordHash = await services.passwords.hash(student.password);
  let user: UserRow;
  try {
    user = await insertUser(
      services.db,
      {
        name: student.name,
        email: student.email ?? null,
        mobile: student.mobile ?? null,
        passwordHash,
        whatsappOptIn: student.whatsappOptIn,
      },
      services.now(),
    );
  } catch (error) {
    // Lost a race with a registration of the same address between the check and the insert.
    if (isUniqueViolation(error, 'email')) throw fieldError('email', EMAIL_TAKEN);
    if (isUniqueViolation(error, 'mobile')) throw fieldError('mobile', MOBILE_TAKEN);
    throw error;
  }
  await rememberSignInAddress(services, user, address);
  return user;
}
