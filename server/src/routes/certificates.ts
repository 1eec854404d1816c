import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { absoluteUrl, type AppContext, type AppEnv, type Services } from '../context.ts';
import { currentSession, requireSession } from '../auth/session.ts';
import { dateText } from '../dates.ts';
import { instituteName } from '../branding.ts';
import {
  certificatesOf,
  findCertificate,
  findCertificateByCode,
  type CertificateRow,
} from '../db/certificates.ts';
import { ApiError } from '../http/errors.ts';
import { markup, raw, type HtmlEscapedString } from '../http/html.ts';
import { idParam } from '../http/idParam.ts';
import { certificatePdf } from '../media/certificatePdf.ts';

/** Where anyone holding the code (an employer, say) can check a certificate; outside the API. */
export const verificationPath = (code: string) => `/verify/${encodeURIComponent(code)}`;

const CODE = /^[A-Za-z0-9_-]{16,64}$/;

/** One file-name part: whatever separates folders or cannot stand in a name becomes "-". */
export const certificateFileName = (number: string) =>
  `certificate-${number.replace(/[^A-Za-z0-9._-]/g, '-')}.pdf`;

export function certificateRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);

  const view = (c: AppContext, row: CertificateRow) => ({
    id: row.id,
    course: row.course_title,
    course_id: row.course_id,
    certificate_number: row.certificate_number,
    issued_at: dateText(row.issued_at),
    is_valid: row.revoked_at === null,
    verify_url: absoluteUrl(c, services, verificationPath(row.verification_code)),
  });

  routes.get('/certificates', session, async (c) => {
    const rows = await certificatesOf(db, currentSession(c).user.id);
    return c.json({ data: rows.map((row) => view(c, row)) });
  });

  routes.get('/certificates/:id/download', session, async (c) => {
    const row = await findCertificate(db, idParam(c.req.param('id')));
    // Another student's certificate is answered exactly like a missing one.
    if (!row || row.user_id !== currentSession(c).user.id) throw new ApiError(404, 'Certificate not found.');
    const pdf = await certificatePdf({
      institute: await instituteName(services),
      holder: row.holder_name,
      course: row.course_title,
      number: row.certificate_number,
      issuedOn: dateText(row.issued_at),
      verifyUrl: absoluteUrl(c, services, verificationPath(row.verification_code)),
    });
    return c.body(new Uint8Array(pdf), 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `attachment; filename="${certificateFileName(row.certificate_number)}"`,
      'Cache-Control': 'private, no-store',
    });
  });

  return routes;
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:0 16px;background:#f6f2f8;color:#1d1b20}
main{max-width:560px;margin:40px auto;padding:28px;background:#fff;border-radius:16px;border-top:6px solid #552F72}
h1{font-size:1.4rem;margin:0 0 4px}p.issuer{margin:0 0 24px;color:#4a4458}
dl{display:grid;grid-template-columns:max-content 1fr;gap:12px 20px;margin:0}dt{color:#4a4458}dd{margin:0;font-weight:600}
.valid{color:#1b6e35}.revoked{color:#b3261e}`;
// The page's only style, allowed by its hash, so the policy can refuse every other style and all scripts.
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

function page(title: string, body: HtmlEscapedString): string {
  return markup`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">
<title>${title}</title><style>${raw(STYLE)}</style></head><body><main>${body}</main></body></html>`.toString();
}

/**
 * The public verification page. It answers only to the random code, never to the row id, and
 * shows the five facts a verifier needs (holder, course, number, date, validity) and nothing
 * about the account behind them.
 */
export function verificationRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/:code', async (c) => {
    const headers = {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; frame-ancestors 'none'`,
      'Cache-Control': 'no-cache',
      'X-Robots-Tag': 'noindex',
    };
    const code = c.req.param('code');
    const row = CODE.test(code) ? await findCertificateByCode(services.db, code) : undefined;
    const issuer = await instituteName(services);
    if (!row) {
      const body = markup`<h1>Certificate not found</h1><p class="issuer">${issuer}</p>
<p>No certificate has this verification address. Check that it was copied in full.</p>`;
      return c.body(page('Certificate not found', body), 404, headers);
    }
    const valid = row.revoked_at === null;
    const body = markup`<h1>Certificate verification</h1><p class="issuer">${issuer}</p><dl>
<dt>Holder</dt><dd>${row.holder_name}</dd>
<dt>Course</dt><dd>${row.course_title}</dd>
<dt>Certificate number</dt><dd>${row.certificate_number}</dd>
<dt>Issued on</dt><dd>${dateText(row.issued_at)}</dd>
<dt>Status</dt><dd class="${valid ? 'valid' : 'revoked'}">${valid ? 'Valid' : 'Revoked'}</dd>
</dl>`;
    return c.body(page(`Certificate ${row.certificate_number}`, body), 200, headers);
  });

  return routes;
}
