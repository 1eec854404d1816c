/*
 * Follows a certificate from the student's list to its PDF download and public verification page,
 * then checks file names, the wishlist and issuing by staff. The hook before the tests signs in
 * the DEMO account and keeps its token and its single certificate, which most of the tests build
 * on. Staff issuing comes last because it adds a second certificate to that account. PDF content
 * is judged by the text that pdf.js extracts, not by comparing bytes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { certificatePdf } from '../src/media/certificatePdf.ts';
import { certificateFileName } from '../src/routes/certificates.ts';
import { DEMO, TestServer } from './helpers.ts';

interface CertificateJson {
  id: number;
  course: string;
  certificate_number: string;
  issued_at: string;
  verify_url: string;
}

let server: TestServer;
let demo: string;
let certificate: CertificateJson;
before(async () => {
  server = await TestServer.start();
  demo = (await server.login(DEMO.email, DEMO.password)).token;
  const reply = await server.call<{ data: CertificateJson[] }>('GET', '/certificates', { token: demo });
  assert.equal(reply.status, 200);
  // Exactly one certificate must exist at the start, or `certificate` might not be the one whose
  // course and number the tests spell out.
  assert.equal(reply.body.data.length, 1);
  certificate = reply.body.data[0] as CertificateJson;
});
after(() => server.close());

/** The page's text as a PDF reader extracts it, one line per drawn text. */
async function pdfText(bytes: Uint8Array): Promise<string[]> {
  // Hands over a copy, because pdf.js may take ownership of the array it is given, which would
  // leave the caller's bytes unusable.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  // Text content can also hold marks without a `str`; these and blank strings are dropped, so
  // positions in the result count visible texts.
  return content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : []));
}

/**
 * Takes a full address and returns the plain response, which suits PDF bytes and HTML. Without a
 * token no Authorization header is sent.
 */
const get = (url: string, token?: string) =>
  fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

describe('certificates', () => {
  test('the list names the course, the number and the day of issue, with an unguessable verification address', () => {
    assert.equal(certificate.course, 'Internet and E-mail Essentials');
    assert.match(certificate.certificate_number, /^ORV\/\d{4}\/0042$/);
    assert.match(certificate.issued_at, /^\d{1,2} [A-Z][a-z]+ \d{4}$/);
    const url = new URL(certificate.verify_url);
    assert.equal(url.origin, server.url);
    // The last path segment is the verification code. It must be long and must not be the row id,
    // which could be found by counting.
    const code = url.pathname.split('/').pop() ?? '';
    assert.ok(code.length >= 22 && code !== String(certificate.id), code);
  });

  test('the download is a real PDF naming the institute, the holder, the course, the number and the date', async () => {
    const reply = await get(`${server.url}/api/v1/certificates/${certificate.id}/download`, demo);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/pdf');
    // The slashes in the certificate number come out as hyphens in the file name, so ORV/2025/0042
    // would give certificate-ORV-2025-0042.pdf.
    assert.match(
      reply.headers.get('content-disposition') ?? '',
      /^attachment; filename="certificate-ORV-\d{4}-0042\.pdf"$/,
    );
    const bytes = new Uint8Array(await reply.arrayBuffer());
    assert.equal(Buffer.from(bytes.subarray(0, 5)).toString(), '%PDF-');
    const lines = await pdfText(bytes);
    // `includes` on an array needs a whole line to match, so a fact that was cut short or merged
    // with other text fails.
    for (const fact of [
      'Asha Verma',
      'Internet and E-mail Essentials',
      `Certificate number ${certificate.certificate_number}`,
      `Issued on ${certificate.issued_at}`,
    ]) {
      assert.ok(lines.includes(fact), `the PDF lacks ${fact}: ${JSON.stringify(lines)}`);
    }
    assert.ok(
      lines.some((line) => line.startsWith('Orvane')),
      JSON.stringify(lines),
    );
  });

  test('another student can neither list nor download the certificate', async () => {
    const other = (await server.register({ email: 'rival@example.com' })).token;
    const list = await server.call<{ data: unknown[] }>('GET', '/certificates', { token: other });
    assert.deepEqual(list.body.data, []);
    // Someone else's certificate is answered with 404, which does not reveal that it exists, while
    // a request without a token gets 401.
    assert.equal(
      (await get(`${server.url}/api/v1/certificates/${certificate.id}/download`, other)).status,
      404,
    );
    assert.equal((await get(`${server.url}/api/v1/certificates/${certificate.id}/download`)).status, 401);
  });

  test('the verification page shows its five facts and nothing more', async () => {
    const reply = await get(certificate.verify_url);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = await reply.text();
    // Collects the term and value pairs in page order, so the comparison fixes their number and
    // sequence too. Anything printed outside such a pair escapes it, which is why the loop below
    // searches the whole page for private details.
    const facts = [...html.matchAll(/<dt>([^<]*)<\/dt><dd[^>]*>([^<]*)<\/dd>/g)].map((m) => [m[1], m[2]]);
    assert.deepEqual(facts, [
      ['Holder', 'Asha Verma'],
      ['Course', 'Internet and E-mail Essentials'],
      ['Certificate number', certificate.certificate_number],
      ['Issued on', certificate.issued_at],
      ['Status', 'Valid'],
    ]);
    for (const secret of [DEMO.email, DEMO.mobile, 'student@', '<script'])
      assert.ok(!html.includes(secret), secret);

    const unknown = await get(`${server.url}/verify/AAAAAAAAAAAAAAAAAAAAAAAA`);
    assert.equal(unknown.status, 404);
    assert.ok(!(await unknown.text()).includes('Asha'));
    // The row id is not a verification address.
    assert.equal((await get(`${server.url}/verify/${certificate.id}`)).status, 404);
  });

  test('names in Latin and Devanagari print as themselves; only what the font lacks becomes "?"', async () => {
    const facts = { institute: 'I', course: 'C', number: 'N', issuedOn: 'D', verifyUrl: 'http://x/verify/a' };
    // The holder is expected as the fourth visible text of the page. Drawing another text ahead of
    // it in `certificatePdf` would shift this index.
    const holderLine = async (holder: string) =>
      (await pdfText(await certificatePdf({ ...facts, holder })))[3];
    // A character that the font lacks becomes one question mark and its neighbours stay, so
    // 'Łukasz 李' prints as 'Łukasz ?'.
    const cases: [string, string][] = [
      ['José Núñez', 'José Núñez'],
      ['आशा (Asha)', 'आशा (Asha)'],
      ['Łukasz 李', 'Łukasz ?'],
    ];
    for (const [holder, printed] of cases) assert.equal(await holderLine(holder), printed);
  });

  test('a certificate number becomes one file-name part', () => {
    // Slash, backslash and colon turn into hyphens. Dots are kept, and '..' cannot act as a parent
    // directory because the prefix and the extension join it into one ordinary name.
    const cases: [string, string][] = [
      ['ORV/2025/0042', 'certificate-ORV-2025-0042.pdf'],
      ['..', 'certificate-...pdf'],
      ['a\\b:c', 'certificate-a-b-c.pdf'],
    ];
    for (const [number, name] of cases) assert.equal(certificateFileName(number), name);
  });
});

describe('wishlist', () => {
  test('lists the student’s wished courses as course summaries', async () => {
    const reply = await server.call<{ data: { slug: string; title: string }[] }>('GET', '/wishlist', {
      token: demo,
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(
      reply.body.data.map((course) => course.slug),
      ['full-stack-web-development'],
    );
    assert.equal((await server.call('GET', '/wishlist')).status, 401);
  });
});

describe('issuing by the institute', () => {
  test('staff issue a certificate under the next number of its year, with its own verification page', async () => {
    const { commands } = await import('../src/admin/commands.ts');
    // This test opens the database handle itself and has to close it in the `finally` block, even
    // when the command throws.
    const db = await server.database();
    let said = '';
    try {
      const issue = commands['issue-certificate'];
      assert.ok(issue);
      // The command takes its time from the server's clock, the same source as the year worked out
      // below.
      said = await issue.run({ db, dataDir: server.dataDir, now: server.time }, [
        DEMO.mobile,
        'typing-speed-builder',
      ]);
    } finally {
      await db.close();
    }
    // Reading the year in UTC keeps the expected number independent of the time zone of the
    // machine running the test.
    const year = new Date(server.time).getUTCFullYear();
    assert.match(said, new RegExp(`^Issued ORV/${year}/0043 to Asha Verma`));
    const list = await server.call<{ data: CertificateJson[] }>('GET', '/certificates', { token: demo });
    const issued = list.body.data.find((c) => c.certificate_number === `ORV/${year}/0043`);
    assert.equal(issued?.course, 'Touch Typing Speed Builder');
    // The command's output ends with the path of the verification page, and that path has to agree
    // with the address the student's own list shows.
    assert.ok(said.endsWith(new URL(issued?.verify_url ?? 'http://x/').pathname));
  });
});
