// Exports the web app into a folder, finished as npm start serves it: node scripts/web-export.mjs DIR
import { exportWeb, webExportDir } from './lib/common.mjs';

const built = await exportWeb(process.argv[2] ?? webExportDir, { clear: process.argv.includes('--clear') });
if (built.code !== 0) {
  console.error(built.output);
  process.exit(1);
}
