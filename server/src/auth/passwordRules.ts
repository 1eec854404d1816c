import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { canonicalMobile } from './identity.ts';

/**
 * Passwords that guessing tools try first, ten characters and longer (shorter ones fail the length
 * rule anyway): keyboard and digit runs, and common words, names, places and teams with the
 * suffixes people add to them ("123", "@123", a year). Compared without regard to case.
 */
const LIST_FILE = fileURLToPath(new URL('./common-passwords.txt', import.meta.url));

let common: Set<string> | undefined;
const commonPasswords = () =>
  (common ??= new Set(
    readFileSync(LIST_FILE, 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  ));

export const TOO_COMMON = 'This password is too common. Choose one that is harder to guess.';
export const ONE_CHARACTER = 'The password must not be one character repeated.';
export const LIKE_IDENTITY = 'The password must not be your email address or mobile number.';

/** Why a new password is too easy to guess, or null when it is fine. */
export function weakPasswordProblem(
  password: string,
  identities: { email?: string | null | undefined; mobile?: string | null | undefined },
): string | null {
  const lower = password.toLowerCase();
  if (new Set(password).size === 1) return ONE_CHARACTER;
  const own = new Set<string>();
  if (identities.email) {
    own.add(identities.email.toLowerCase());
    own.add(identities.email.toLowerCase().split('@')[0] ?? '');
  }
  if (identities.mobile) {
    own.add(identities.mobile);
    const canonical = canonicalMobile(identities.mobile);
    if (canonical) own.add(canonical);
  }
  const asMobile = canonicalMobile(password.trim());
  if (own.has(lower.trim()) || (asMobile !== null && own.has(asMobile))) return LIKE_IDENTITY;
  if (commonPasswords().has(lower)) return TOO_COMMON;
  return null;
}
