// A throwaway PostgreSQL cluster for the test runs: its own folder, a free loopback port, its
// socket beside its data, and nothing left behind when it stops.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall } from './common.mjs';

const VERSIONS_DIR = '/usr/lib/postgresql';

/** The newest installed server's bin folder, or undefined. */
function findPostgresBin() {
  if (!existsSync(VERSIONS_DIR)) return undefined;
  const versions = readdirSync(VERSIONS_DIR)
    .filter((name) => existsSync(join(VERSIONS_DIR, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(VERSIONS_DIR, versions[0], 'bin');
}

/** Debian's postgresql, installed with apt-get when missing and we may. */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  if (aptInstall('postgresql')) {
    const installed = findPostgresBin();
    if (installed) return installed;
  }
  throw new Error('No PostgreSQL server found. Install it (Debian: apt-get install postgresql).');
}

/** The lowest port the kernel hands out for port 0 and outgoing connections (Linux), if known. */
function ephemeralLow() {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) ? low : undefined;
  } catch {
    return undefined;
  }
}

const probe = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address();
      server.close(() => resolve(bound));
    });
  });

/**
 * A loopback port that is free now, for a server that is started later on it. It is taken below the
 * kernel's own range: a port from that range, free when probed, could be handed to any other
 * process's connection or port-0 server before ours binds, and with two test runs on one machine an
 * API process then failed with EADDRINUSE.
 */
export async function freePort() {
  const low = ephemeralLow();
  if (low !== undefined && low > 12_000) {
    for (let tries = 0; tries < 50; tries++) {
      const port = await probe(10_000 + Math.floor(Math.random() * (low - 10_000)));
      if (port !== undefined) return port;
    }
  }
  const port = await probe(0);
  if (port === undefined) throw new Error('No free loopback port was found.');
  return port;
}

/**
 * initdb refuses to run as root, so as root the cluster belongs to the `postgres` user.
 * The arguments are passed through unchanged: runuser's `--` keeps them from being read as its own.
 */
function asOwner(command, args) {
  const root = process.getuid?.() === 0;
  const result = root
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${(result.stderr || result.stdout || '').trim()}`);
  }
  return result.stdout;
}

/**
 * Starts a cluster and returns its address (as the superuser, over TCP on loopback) and a
 * stop() that removes every trace. fsync is off unless a test needs crash safety.
 */
export async function startPostgres({ fsync = false } = {}) {
  const bin = ensurePostgres();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'portal-pg-'));
  // The postgres user must reach its folder through ours.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const user = root ? 'postgres' : process.env.USER || 'postgres';
  asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    user,
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const port = await freePort();
  writeFileSync(
    join(data, 'postgresql.auto.conf'),
    [
      `listen_addresses = '127.0.0.1'`,
      `port = ${port}`,
      `unix_socket_directories = '${dir}'`,
      `fsync = ${fsync ? 'on' : 'off'}`,
      `synchronous_commit = ${fsync ? 'on' : 'off'}`,
      `full_page_writes = ${fsync ? 'on' : 'off'}`,
      'max_connections = 400',
      'max_pred_locks_per_transaction = 1024',
      'shared_buffers = 64MB',
      '',
    ].join('\n'),
  );
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      try {
        asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone; the folder still goes.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  try {
    asOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-w', '-s', 'start']);
    running = true;
  } catch (error) {
    stop();
    throw error;
  }
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    port,
    dir,
    /** Stops the server, keeping its folder, for a test that starts it again. */
    pause: () => asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => asOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-w', '-s', 'start']),
    stop: () => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      stop();
    },
  };
}

/** Debian's haproxy, for the suite that puts several API processes behind a balancer. */
export function ensureHaproxy() {
  const find = () => ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((candidate) => existsSync(candidate));
  const found = find();
  if (found) return found;
  const installed = aptInstall('haproxy') && find();
  if (installed) return installed;
  throw new Error('No haproxy found. Install it (Debian: apt-get install haproxy).');
}
