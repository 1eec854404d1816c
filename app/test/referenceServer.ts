/**
 * The reference learning server for screen tests: a child process on a free loopback port with a
 * fresh, freshly seeded data folder. Runs in jest's Node process only.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type OutboxMessage = {
  at: string;
  channel: string;
  to: string;
  kind: string;
  subject?: string;
  text: string;
};

export type ReferenceServer = {
  /** Such as "http://127.0.0.1:40123". */
  origin: string;
  apiBaseUrl: string;
  dataDir: string;
  /** Every message the server has "sent" so far, oldest first. */
  outbox(): OutboxMessage[];
  stop(): Promise<void>;
};

const serverDir = resolve(__dirname, '../../server');
const START_TIMEOUT_MS = 60_000;

/** Starts a server and resolves once it is listening. */
export async function startReferenceServer(): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'screens-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let output = '';
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n${output}`));
    };
    const timer = setTimeout(
      () => fail(new Error('the reference server did not start in time')),
      START_TIMEOUT_MS,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const found = /listening on (http:\/\/[^\s)]+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolveOrigin(found[1]);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += String(chunk);
    });
    child.once('exit', (code) => fail(new Error(`the reference server exited with code ${code}`)));
    child.once('error', fail);
  });

  return {
    origin,
    apiBaseUrl: `${origin}/api/v1`,
    dataDir,
    outbox() {
      const file = join(dataDir, 'outbox.jsonl');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as OutboxMessage);
    },
    async stop() {
      child.removeAllListeners('exit');
      if (child.exitCode === null) {
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One reference server for the whole test file, started before its first test and stopped after its
 * last: `const server = referenceServerForFile();` then `server().apiBaseUrl` inside a test.
 */
export function referenceServerForFile(): () => ReferenceServer {
  let server: ReferenceServer | null = null;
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

/** The same, under the name the first helpers used (the lint takes a "use" name for a React hook). */
export const useReferenceServer = referenceServerForFile;
