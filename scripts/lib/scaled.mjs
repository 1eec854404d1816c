// A scaled deployment on this machine: API processes on one PostgreSQL database and one data
// folder, and haproxy in front, for the multi-process tests and the bench's scale rows.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './common.mjs';
import { ensureHaproxy } from './postgres.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts `node server/src/main.ts` on `port`; resolves once it listens, rejects if it exits first. */
export async function startApiProcess({ port, dataDir, databaseUrl, env = {}, timeoutMs = 90_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PUBLIC_URL: 'http://learn.test',
      TRUSTED_PROXIES: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const api = { port, child, exited: false, log: '' };
  child.stdout.on('data', (chunk) => (api.log += chunk));
  child.stderr.on('data', (chunk) => (api.log += chunk));
  child.on('exit', () => (api.exited = true));
  const deadline = Date.now() + timeoutMs;
  while (!api.log.includes('listening on')) {
    if (api.exited) throw new Error(`The API process on ${port} exited:\n${api.log}`);
    if (Date.now() > deadline) {
      // Its caller never gets a handle to stop it, and a live child keeps the caller's process open.
      child.kill('SIGKILL');
      throw new Error(`The API process on ${port} did not start in ${timeoutMs / 1000} s:\n${api.log}`);
    }
    await sleep(50);
  }
  return api;
}

/**
 * haproxy on `port` over the given API ports: round robin, health checks on the bare route,
 * retries only where no request reached a process, and the client's address forwarded.
 * Resolves once it answers.
 */
export async function startHaproxy({ port, apiPorts, configFile }) {
  writeFileSync(
    configFile,
    [
      'global',
      '  maxconn 4000',
      'defaults',
      '  mode http',
      '  timeout connect 2s',
      '  timeout client 30s',
      '  timeout server 30s',
      '  timeout check 2s',
      '  retries 3',
      '  retry-on conn-failure',
      '  option redispatch',
      'frontend api',
      `  bind 127.0.0.1:${port}`,
      '  option forwardfor',
      '  default_backend processes',
      'backend processes',
      '  balance roundrobin',
      '  option httpchk GET /api/v1/health',
      '  default-server inter 500ms fall 3 rise 2',
      ...apiPorts.map((apiPort, i) => `  server p${i + 1} 127.0.0.1:${apiPort} check`),
      '',
    ].join('\n'),
  );
  const child = spawn(ensureHaproxy(), ['-db', '-f', configFile], { stdio: 'ignore' });
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).ok) return child;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('haproxy did not start.');
    }
    await sleep(100);
  }
}
