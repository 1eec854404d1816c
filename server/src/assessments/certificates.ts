import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { insertCertificate } from '../db/certificates.ts';

/** 144 random bits: the code in a verification address cannot be guessed or counted up to. */
export const newVerificationCode = () => randomBytes(18).toString('base64url');

const PREFIX = 'ORV';

/**
 * Issues a certificate under the next number of its year ("ORV/2026/0043"). Run it in a
 * transaction, so two issues at once cannot take the same number.
 */
export async function issueCertificate(
  tx: Queryable,
  issue: { userId: number; courseId: number; holderName: string },
  now: number,
): Promise<{ id: number; number: string; verificationCode: string }> {
  const year = new Date(now).getUTCFullYear();
  const stem = `${PREFIX}/${year}/`;
  const taken = await tx.all<{ certificate_number: string }>(
    'SELECT certificate_number FROM certificates WHERE certificate_number LIKE ?',
    [`${stem}%`],
  );
  const last = Math.max(0, ...taken.map((row) => Number(row.certificate_number.slice(stem.length)) || 0));
  const number = `${stem}${String(last + 1).padStart(4, '0')}`;
  const verificationCode = newVerificationCode();
  const id = await insertCertificate(tx, { ...issue, number, verificationCode, issuedAt: now });
  return { id, number, verificationCode };
}
