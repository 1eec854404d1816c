/**
 * Writes a plain text handout as a PDF: a bold title, then paragraphs wrapped to
 * the page, on as many A4 pages as they need. Only the standard Helvetica fonts
 * are used, so nothing is embedded; text outside printable ASCII is replaced.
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
const escaped = (text: string) => printable(text).replace(/[\\()]/g, (ch) => `\\${ch}`);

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

export function textPdf(title: string, paragraphs: readonly string[]): Buffer {
  const pages: string[][] = [[]];
  let y = PAGE_HEIGHT - MARGIN - TITLE_SIZE;
  const current = () => pages[pages.length - 1] ?? [];
  current().push(`BT /F2 ${TITLE_SIZE} Tf ${MARGIN} ${y} Td (${escaped(title)}) Tj ET`);
  y -= TITLE_SIZE + 12;
  for (const paragraph of paragraphs) {
    for (const line of wrap(paragraph)) {
      if (y < MARGIN) {
        pages.push([]);
        y = PAGE_HEIGHT - MARGIN - BODY_SIZE;
      }
      current().push(`BT /F1 ${BODY_SIZE} Tf ${MARGIN} ${y} Td (${escaped(line)}) Tj ET`);
      y -= LEADING;
    }
    y -= LEADING / 2;
  }

  // Objects: 1 catalog, 2 page tree, 3 and 4 fonts, then a page and its content stream per page.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 5 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((commands, i) => {
    const pageId = 5 + i * 2;
    const content = commands.join('\n');
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] =
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
