// npm start: install what is missing, build the web app, then serve it and the API from one port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { baseEnv, ensureInstalled, exportWeb, root, webExportDir } from './lib/common.mjs';

ensureInstalled();

console.log('Building the web app…');
const built = await exportWeb(webExportDir, { clear: false });
if (built.code !== 0) {
  console.error(built.output);
  console.error('The web build failed.');
  process.exit(1);
}

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...baseEnv, WEB_DIR: process.env.WEB_DIR ?? webExportDir, SHOW_DEMO_ACCOUNTS: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
