/**
 * The course certificate as a one-page landscape A4 PDF: a framed page with the institute's name,
 * the holder, the course, the number, the date and where to verify it, centred line by line. Only
 * the standard Helvetica fonts are used (nothing embedded); their widths below are the published
 * metrics, which is what centring needs. Latin-1 letters (José, Zoë) print through the fonts' WinAnsi
 * encoding; anything beyond it (Devanagari, say) would need an embedded font and prints as "?".
 */

const WIDTH = 842;
const HEIGHT = 595;
const TEXT_WIDTH = WIDTH - 2 * 90;

// Advance widths in thousandths of an em for the characters 32 to 126.
const REGULAR = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556,
  556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611,
  611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

type Font = 'F1' | 'F2';
type Colour = readonly [number, number, number];

const INK: Colour = [0.13, 0.13, 0.16];
const MUTED: Colour = [0.35, 0.35, 0.4];
const ACCENT: Colour = [0x84 / 255, 0x3b / 255, 0x87 / 255];
const DEEP: Colour = [0x55 / 255, 0x2f / 255, 0x72 / 255];

const printable = (text: string) => text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
const escaped = (text: string) => text.replace(/[\\()]/g, (ch) => `\\${ch}`);
const rgb = ([r, g, b]: Colour) => `${r.toFixed(3)} ${g.toFixed(3)} ${b.toFixed(3)}`;

function textWidth(text: string, font: Font, size: number): number {
  const widths = font === 'F2' ? BOLD : REGULAR;
  let units = 0;
  for (const ch of text) units += widths[ch.charCodeAt(0) - 32] ?? 556;
  return (units * size) / 1000;
}

/** A centred line; long texts shrink until they fit between the margins. */
function centred(text: string, y: number, font: Font, size: number, colour: Colour): string {
  const clean = printable(text);
  let fitted = size;
  while (fitted > 8 && textWidth(clean, font, fitted) > TEXT_WIDTH) fitted -= 1;
  const x = (WIDTH - textWidth(clean, font, fitted)) / 2;
  return `BT ${rgb(colour)} rg /${font} ${fitted} Tf ${x.toFixed(2)} ${y} Td (${escaped(clean)}) Tj ET`;
}

export interface CertificateFacts {
  institute: string;
  holder: string;
  course: string;
  number: string;
  issuedOn: string;
  verifyUrl: string;
}

export function certificatePdf(facts: CertificateFacts): Buffer {
  const commands = [
    // Two frames: a heavy outer one in the deep accent, a hairline inside it.
    `q ${rgb(DEEP)} RG 6 w 24 24 ${WIDTH - 48} ${HEIGHT - 48} re S Q`,
    `q ${rgb(ACCENT)} RG 1 w 38 38 ${WIDTH - 76} ${HEIGHT - 76} re S Q`,
    centred(facts.institute, 488, 'F2', 26, DEEP),
    centred('CERTIFICATE OF COMPLETION', 448, 'F1', 16, ACCENT),
    `q ${rgb(ACCENT)} RG 1.5 w ${WIDTH / 2 - 90} 432 m ${WIDTH / 2 + 90} 432 l S Q`,
    centred('This is to certify that', 388, 'F1', 13, MUTED),
    centred(facts.holder, 342, 'F2', 32, INK),
    centred('has successfully completed the course', 300, 'F1', 13, MUTED),
    centred(facts.course, 260, 'F2', 22, INK),
    centred(`Issued on ${facts.issuedOn}`, 196, 'F1', 12, INK),
    centred(`Certificate number ${facts.number}`, 176, 'F1', 12, INK),
    centred(`Verify this certificate at ${facts.verifyUrl}`, 84, 'F1', 9, MUTED),
  ];
  const content = commands.join('\n');

  const objects = [
    '',
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [5 0 R] /Count 1 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] ` +
      '/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents 6 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${escaped(printable(`Certificate ${facts.number}`))}) /Producer (${escaped(printable(facts.institute))}) >>`,
  ];

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
