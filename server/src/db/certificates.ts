/*
 * Stores course certificates and looks them up by student, by id or by verification code. The
 * lookups share one column list and one join, so they all yield the same row shape: the title
 * comes from the course as it stands now, the holder's name from the certificate's own row.
 */
import type { Queryable } from './database.ts';

export interface CertificateRow {
  id: number;
  user_id: number;
  course_id: number;
  course_title: string;
  holder_name: string;
  certificate_number: string;
  verification_code: string;
  issued_at: number;
  /**
   * No lookup here filters on this, so revoked certificates come back too and the caller has to
   * look at it.
   */
  revoked_at: number | null;
}

const COLUMNS = `ce.id, ce.user_id, ce.course_id, c.title AS course_title, ce.holder_name, ce.certificate_number,
  ce.verification_code, ce.issued_at, ce.revoked_at`;
/**
 * An inner join: a certificate whose course row is gone would be found by none of the lookups.
 */
const CERTIFICATES = 'FROM certificates ce JOIN courses c ON c.id = ce.course_id';

export const certificatesOf = (q: Queryable, userId: number) =>
  q.all<CertificateRow>(
    `SELECT ${COLUMNS} ${CERTIFICATES} WHERE ce.user_id = ? ORDER BY ce.issued_at DESC, ce.id DESC`,
    [userId],
  );

export const findCertificate = (q: Queryable, id: number) =>
  q.one<CertificateRow>(`SELECT ${COLUMNS} ${CERTIFICATES} WHERE ce.id = ?`, [id]);

export const findCertificateByCode = (q: Queryable, code: string) =>
  q.one<CertificateRow>(`SELECT ${COLUMNS} ${CERTIFICATES} WHERE ce.verification_code = ?`, [code]);

export interface NewCertificate {
  userId: number;
  courseId: number;
  holderName: string;
  number: string;
  verificationCode: string;
  issuedAt: number;
}

export async function insertCertificate(q: Queryable, certificate: NewCertificate): Promise<number> {
  const row = await q.one<{ id: number }>(
    `INSERT INTO certificates (user_id, course_id, holder_name, certificate_number, verification_code, issued_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      certificate.userId,
      certificate.courseId,
      certificate.holderName,
      certificate.number,
      certificate.verificationCode,
      certificate.issuedAt,
    ],
  );
  if (!row) throw new Error('The certificate was not stored.');
  return row.id;
}
