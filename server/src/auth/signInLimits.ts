import type { Services } from '../context.ts';
import { isKnownAddress, rememberAddress } from '../db/knownAddresses.ts';
import type { UserRow } from '../db/users.ts';
import type { AddressCaps, StudentCaps } from '../settings.ts';
import { ONE_DAY, ONE_HOUR, TEN_MINUTES, type Limit } from './attemptLimits.ts';

/**
 * Who may try how often. Failures are counted per account and address, so a stranger's guesses
 * lock only the stranger out; across addresses an account is slowed, never locked, and not even
 * slowed from an address it has signed in from before (the student's own phone or lab).
 */

const KNOWN_FOR_MS = 30 * ONE_DAY;

/** The account a request is about: its id once found, else the identity as given, so misses count alike. */
export const accountKey = (user: UserRow | undefined, identity: string) =>
  user ? `u${user.id}` : `i:${identity}`;

/** Asked alike for an unknown account (as id 0), so an answer takes as long whether the account exists or not. */
export async function knownAddress(
  services: Services,
  user: UserRow | undefined,
  address: string,
): Promise<boolean> {
  const known = await isKnownAddress(services.db, user?.id ?? 0, address, services.now() - KNOWN_FOR_MS);
  return user !== undefined && known;
}

export const rememberSignInAddress = (services: Services, user: UserRow, address: string) =>
  rememberAddress(services.db, user.id, address, services.now());

const slow = (
  bucket: string,
  slowAfter: number,
  firstDelayMs: number,
  maxDelayMs: number,
  windowMs: number,
): Limit => ({
  bucket,
  windowMs,
  slowAfter,
  firstDelayMs,
  maxDelayMs,
});

/** The longest a person is ever asked to wait because of what others did with their account. */
export const LONGEST_ACCOUNT_WAIT_MS = 60_000;

/**
 * The address-wide count leaves out accounts that signed in there before: one lab's guesser must not
 * shut out the students of the same lab, whose own wrong passwords are still counted per account.
 */
export function passwordLimits(account: string, address: string, known: boolean, caps: AddressCaps): Limit[] {
  return [
    { bucket: `password:account-address:${account}:${address}`, windowMs: TEN_MINUTES, max: 10 },
    ...(known
      ? []
      : [
          { bucket: `password:address:${address}`, windowMs: TEN_MINUTES, max: caps.signInFailures },
          slow(`password:account:${account}`, 10, 1000, LONGEST_ACCOUNT_WAIT_MS, ONE_DAY),
        ]),
  ];
}

export function codeRequestLimits(
  mobile: string,
  address: string,
  known: boolean,
  caps: AddressCaps,
): Limit[] {
  return [
    { bucket: `code-request:number-address:${mobile}:${address}`, windowMs: TEN_MINUTES, max: 3 },
    { bucket: `code-request:address:${address}`, windowMs: TEN_MINUTES, max: caps.codeRequests },
    ...(known ? [] : [slow(`code-request:number:${mobile}`, 3, 15_000, LONGEST_ACCOUNT_WAIT_MS, ONE_HOUR)]),
  ];
}

export const TOO_MANY_CODE_ATTEMPTS = 'Too many attempts. Request a new code later.';

/**
 * About 20 wrong codes a day against one number from each address, where 15 per 10 minutes would be
 * 2,000. Counted per address and not per number, so a stranger's wrong codes never refuse the code
 * that the owner typed somewhere else.
 */
export function codeGuessLimits(mobile: string, address: string, known: boolean, caps: AddressCaps): Limit[] {
  return [
    { bucket: `code-guess:address:${address}`, windowMs: TEN_MINUTES, max: caps.codeFailures },
    ...(known
      ? []
      : [
          {
            bucket: `code-guess:number-address:${mobile}:${address}`,
            windowMs: ONE_DAY,
            max: 20,
            message: TOO_MANY_CODE_ATTEMPTS,
          },
        ]),
  ];
}

export function resetRequestLimits(email: string, address: string, caps: AddressCaps): Limit[] {
  return [
    { bucket: `reset-request:email-address:${email}:${address}`, windowMs: TEN_MINUTES, max: 3 },
    { bucket: `reset-request:address:${address}`, windowMs: TEN_MINUTES, max: caps.resetRequests },
    slow(`reset-request:email:${email}`, 3, 15_000, LONGEST_ACCOUNT_WAIT_MS, ONE_HOUR),
  ];
}

export const resetGuessLimits = (address: string, caps: AddressCaps): Limit[] => [
  { bucket: `reset-guess:address:${address}`, windowMs: TEN_MINUTES, max: caps.resetFailures },
];

/**
 * Answers that tell whether an e-mail or number studies here ("already taken"): per address, and per
 * e-mail or number asked about, so that many addresses together learn no more about one person.
 */
export const takenLookupLimits = (address: string, targets: string[], caps: AddressCaps): Limit[] => [
  { bucket: `taken-lookup:address:${address}`, windowMs: TEN_MINUTES, max: caps.takenAnswers },
  ...targets.map((target) => ({ bucket: `taken-lookup:target:${target}`, windowMs: ONE_HOUR, max: 5 })),
];

/** Coupon codes that did not apply, per student: a code cannot be found by trying thousands. */
export const couponTryLimits = (userId: number): Limit[] => [
  { bucket: `coupon-try:student:${userId}`, windowMs: TEN_MINUTES, max: 10 },
  { bucket: `coupon-try:student-day:${userId}`, windowMs: ONE_DAY, max: 30 },
];

/** Support requests per student: staff read each one. */
export const supportRequestLimits = (userId: number, caps: StudentCaps): Limit[] => [
  { bucket: `support:student:${userId}`, windowMs: TEN_MINUTES, max: caps.supportRequestsPerTenMinutes },
  { bucket: `support:student-day:${userId}`, windowMs: ONE_DAY, max: caps.supportRequestsPerDay },
];
