import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import viewerPage from '../../assets/pdfjs/viewerPage';

// The viewer loads pdf.js from copies (static files on the web, a page inside the app on Android);
// they are made from the installed pdfjs-dist by scripts/pdfjs-files.mjs.
const app = join(__dirname, '..', '..');
const dist = join(require.resolve('pdfjs-dist/package.json'), '..', 'build');

test.each(['pdf.min.mjs', 'pdf.worker.min.mjs'])('the copies of %s are the installed pdf.js', (name) => {
  const installed = readFileSync(join(dist, name), 'utf8');
  expect(readFileSync(join(app, 'public', 'pdfjs', name), 'utf8') === installed).toBe(true);
  expect(viewerPage.includes(installed)).toBe(true);
});
