/* global __dirname, beforeAll, afterAll */
// Runs in jest's Node process only; plain JavaScript so the app's type program never sees Node's types.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const serverDir = path.resolve(__dirname, '../../server');
const START_TIMEOUT_MS = 60_000;

/**
 * Starts the reference learning server as a child process on a free loopback port with a fresh,
 * freshly seeded data folder, and resolves once it is listening.
 */
async function startReferenceServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'screens-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const origin = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error('the reference server did not start in time')),
      START_TIMEOUT_MS,
    );
    function fail(error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n${output}`));
    }
    const read = (chunk) => {
      output += String(chunk);
      const found = /listening on (http:\/\/[^\s)]+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk) => {
      output += String(chunk);
    });
    child.once('exit', (code) => fail(new Error(`the reference server exited with code ${code}`)));
    child.once('error', fail);
  });

  return {
    origin,
    apiBaseUrl: `${origin}/api/v1`,
    dataDir,
    /** Every message the server has "sent" so far, oldest first. */
    outbox() {
      const file = path.join(dataDir, 'outbox.jsonl');
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line));
    },
    async stop() {
      child.removeAllListeners('exit');
      if (child.exitCode === null) {
        await new Promise((resolve) => {
          child.once('exit', resolve);
          child.kill('SIGTERM');
        });
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One reference server for the whole test file: started before the first test, stopped after the
 * last. The getter throws when used outside a test, where no server runs yet.
 */
function useReferenceServer() {
  let server = null;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(async () => {
    await server?.stop();
    server = null;
  });
  return () => {
    if (!server) throw new Error('the reference server runs only inside tests');
    return server;
  };
}

module.exports = { startReferenceServer, useReferenceServer };
