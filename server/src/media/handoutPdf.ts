import { PDFDocument, StandardFonts } from 'pdf-lib';

/**
 * A plain text handout as a PDF: a bold title, then paragraphs wrapped to the page, on as many A4
 * pages as they need. Only the standard Helvetica fonts are used, so nothing is embedded; text
 * outside printable ASCII is replaced, since those fonts carry no more.
 */

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const BODY_SIZE = 11;
const LEADING = 16;
const TITLE_SIZE = 20;
// Helvetica averages about half an em per character; this keeps lines inside the margins.
const LINE_CHARACTERS = Math.floor((PAGE_WIDTH - 2 * MARGIN) / (BODY_SIZE * 0.5));

const printable = (text: string) => text.replace(/[^\x20-\x7e]/g, '?');

function wrap(paragraph: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
    if (line !== '' && line.length + 1 + word.length > LINE_CHARACTERS) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  lines.push(line);
  return lines;
}

export async function handoutPdf(title: string, paragraphs: readonly string[]): Promise<Buffer> {
  // Without dates in it, the same handout is the same file however often the demo data is written.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const body = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  let y = PAGE_HEIGHT - MARGIN - TITLE_SIZE;
  page.drawText(printable(title), { x: MARGIN, y, size: TITLE_SIZE, font: bold });
  y -= TITLE_SIZE + 12;
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph)) {
      if (y < MARGIN) {
        page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
        y = PAGE_HEIGHT - MARGIN - BODY_SIZE;
      }
      page.drawText(printable(line), { x: MARGIN, y, size: BODY_SIZE, font: body });
      y -= LEADING;
    }
    y -= LEADING / 2;
  }
  // Plain objects and a classic cross-reference table: the simplest file, which every reader opens.
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}
