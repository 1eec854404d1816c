import type { Services } from '../context.ts';
import { isKnownAddress, rememberAddress } from '../db/knownAddresses.ts';
import type { UserRow } from '../db/users.ts';
import { ONE_DAY, ONE_HOUR, TEN_MINUTES, type Limit } from './attemptLimits.ts';

/**
 * Who may try how often. Failures are counted per account and address, so a stranger's guesses
 * lock only the stranger out; across addresses an account is slowed, never locked, and not even
 * slowed from an address it has signed in from before (the student's own phone or lab).
 */

const KNOWN_FOR_MS = 30 * ONE_DAY;

/** The account a request is about: its id once found, else the identity as given, so misses count alike. */
export const accountKey = (user: UserRow | undefined, identity: string) => (user ? `u${user.id}` : `i:${identity}`);

export async function knownAddress(services: Services, user: UserRow | undefined, address: string): Promise<boolean> {
  return user !== undefined && isKnownAddress(services.db, user.id, address, services.now() - KNOWN_FOR_MS);
}

export const rememberSignInAddress = (services: Services, user: UserRow, address: string) =>
  rememberAddress(services.db, user.id, address, services.now());

const slow = (bucket: string, slowAfter: number, firstDelayMs: number, maxDelayMs: number, windowMs: number): Limit => ({
  bucket,
  windowMs,
  slowAfter,
  firstDelayMs,
  maxDelayMs,
});

export function passwordLimits(account: string, address: string, known: boolean): Limit[] {
  return [
    { bucket: `password:account-address:${account}:${address}`, windowMs: TEN_MINUTES, max: 10 },
    { bucket: `password:address:${address}`, windowMs: TEN_MINUTES, max: 50 },
    ...(known ? [] : [slow(`password:account:${account}`, 10, 1000, 60_000, ONE_DAY)]),
  ];
}

export function codeRequestLimits(mobile: string, address: string, known: boolean): Limit[] {
  return [
    { bucket: `code-request:number-address:${mobile}:${address}`, windowMs: TEN_MINUTES, max: 3 },
    { bucket: `code-request:address:${address}`, windowMs: TEN_MINUTES, max: 10 },
    ...(known ? [] : [slow(`code-request:number:${mobile}`, 3, 30_000, TEN_MINUTES, ONE_HOUR)]),
  ];
}

export const TOO_MANY_CODE_ATTEMPTS = 'Too many attempts. Request a new code later.';

/** About 20 wrong codes a day against one number, where 15 per 10 minutes would be 2,000. */
export function codeGuessLimits(mobile: string, address: string, known: boolean): Limit[] {
  return [
    { bucket: `code-guess:address:${address}`, windowMs: TEN_MINUTES, max: 30 },
    ...(known
      ? []
      : [{ bucket: `code-guess:number:${mobile}`, windowMs: ONE_DAY, max: 20, message: TOO_MANY_CODE_ATTEMPTS }]),
  ];
}

export function resetRequestLimits(email: string, address: string): Limit[] {
  return [
    { bucket: `reset-request:email-address:${email}:${address}`, windowMs: TEN_MINUTES, max: 3 },
    { bucket: `reset-request:address:${address}`, windowMs: TEN_MINUTES, max: 10 },
    slow(`reset-request:email:${email}`, 3, 30_000, TEN_MINUTES, ONE_HOUR),
  ];
}

export const resetGuessLimits = (address: string): Limit[] => [
  { bucket: `reset-guess:address:${address}`, windowMs: TEN_MINUTES, max: 30 },
];

/** Answers that tell whether an e-mail or number studies here ("already taken"), per address. */
export const takenLookupLimits = (address: string): Limit[] => [
  { bucket: `taken-lookup:address:${address}`, windowMs: TEN_MINUTES, max: 20 },
];
