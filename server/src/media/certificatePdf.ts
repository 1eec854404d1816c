import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
// The font engine's Devanagari shaping is built as generator code that expects this global.
import 'regenerator-runtime/runtime.js';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';

/**
 * The course certificate as a one-page landscape A4 PDF: a framed page with the institute's name,
 * the holder, the course, the number, the date and where to verify it, centred line by line.
 *
 * Names come in every script our students write; the standard PDF fonts stop at Latin-1, so the
 * page embeds Noto Sans Devanagari, which carries Latin and Devanagari alike (its licence is in
 * server/licences). Only the glyphs used are embedded, which keeps a certificate near 30 kB.
 */

const WIDTH = 842;
const HEIGHT = 595;
const TEXT_WIDTH = WIDTH - 2 * 90;

const INK = rgb(0.13, 0.13, 0.16);
const MUTED = rgb(0.35, 0.35, 0.4);
const ACCENT = rgb(0x84 / 255, 0x3b / 255, 0x87 / 255);
const DEEP = rgb(0x55 / 255, 0x2f / 255, 0x72 / 255);

const fontFile = (weight: string) =>
  createRequire(import.meta.url).resolve(
    `@expo-google-fonts/noto-sans-devanagari/${weight}/NotoSansDevanagari_${weight}.ttf`,
  );

let fonts: { regular: Uint8Array; bold: Uint8Array } | null = null;
// Read once: every download embeds from the same bytes.
function fontBytes() {
  fonts ??= { regular: readFileSync(fontFile('400Regular')), bold: readFileSync(fontFile('700Bold')) };
  return fonts;
}

// What the font has no glyph for would print as an empty box; a visible "?" says something is missing.
function printable(text: string, font: PDFFont): string {
  const known = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text.replace(/[\u0000-\u001f\u007f]/g, ' ')) {
    out += known.has(ch.codePointAt(0) ?? 0) || /[\u200c\u200d]/.test(ch) ? ch : '?';
  }
  return out;
}

/** A centred line; long texts shrink until they fit between the margins. */
function centred(page: PDFPage, text: string, y: number, font: PDFFont, size: number, color: RGB): void {
  const clean = printable(text, font);
  let fitted = size;
  while (fitted > 8 && font.widthOfTextAtSize(clean, fitted) > TEXT_WIDTH) fitted -= 1;
  const x = (WIDTH - font.widthOfTextAtSize(clean, fitted)) / 2;
  page.drawText(clean, { x, y, size: fitted, font, color });
}

export interface CertificateFacts {
  institute: string;
  holder: string;
  course: string;
  number: string;
  issuedOn: string;
  verifyUrl: string;
}

export async function certificatePdf(facts: CertificateFacts): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const { regular: regularBytes, bold: boldBytes } = fontBytes();
  const regular = await doc.embedFont(regularBytes, { subset: true });
  const bold = await doc.embedFont(boldBytes, { subset: true });
  doc.setTitle(`Certificate ${facts.number}`);
  doc.setProducer(facts.institute);
  doc.setCreator(facts.institute);

  const page = doc.addPage([WIDTH, HEIGHT]);
  // Two frames: a heavy outer one in the deep accent, a hairline inside it.
  page.drawRectangle({
    x: 24,
    y: 24,
    width: WIDTH - 48,
    height: HEIGHT - 48,
    borderColor: DEEP,
    borderWidth: 6,
  });
  page.drawRectangle({
    x: 38,
    y: 38,
    width: WIDTH - 76,
    height: HEIGHT - 76,
    borderColor: ACCENT,
    borderWidth: 1,
  });
  centred(page, facts.institute, 488, bold, 26, DEEP);
  centred(page, 'CERTIFICATE OF COMPLETION', 448, regular, 16, ACCENT);
  page.drawLine({
    start: { x: WIDTH / 2 - 90, y: 432 },
    end: { x: WIDTH / 2 + 90, y: 432 },
    thickness: 1.5,
    color: ACCENT,
  });
  centred(page, 'This is to certify that', 388, regular, 13, MUTED);
  centred(page, facts.holder, 342, bold, 32, INK);
  centred(page, 'has successfully completed the course', 300, regular, 13, MUTED);
  centred(page, facts.course, 260, bold, 22, INK);
  centred(page, `Issued on ${facts.issuedOn}`, 196, regular, 12, INK);
  centred(page, `Certificate number ${facts.number}`, 176, regular, 12, INK);
  centred(page, `Verify this certificate at ${facts.verifyUrl}`, 84, regular, 9, MUTED);
  return Buffer.from(await doc.save());
}
