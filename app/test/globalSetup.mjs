// A jest run of its own (not through npm test) still finds the pdf.js copies the viewer loads.
import { writePdfjsFiles } from '../scripts/pdfjs-files.mjs';

export default function globalSetup() {
  writePdfjsFiles();
}
