import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import { acceptsEncoding } from './acceptEncoding.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
};

// The bundler puts a content hash in every name under /_expo/, so those never change.
const HASHED_PREFIX = '/_expo/';

/**
 * Serves a single-page web export: real files as they are, and index.html for
 * every other address so the app's router can take over. Only files inside the
 * folder are reachable, and none whose path has a dot-segment (".env", ".git").
 */
export function webAppHandler(
  webDir: string,
  security: Record<string, string>,
  firstScreenLinks: () => Promise<string[]> = async () => [],
) {
  const root = path.resolve(webDir);
  const indexFile = path.join(root, 'index.html');

  return async (c: Context): Promise<Response> => {
    const pathname = new URL(c.req.url).pathname;
    const file = resolveInside(root, pathname);
    for (const [name, value] of Object.entries(security)) c.header(name, value);
    if (file && (await isFile(file))) return sendFile(c, file, pathname.startsWith(HASHED_PREFIX));
    // A missing hashed asset is a stale page asking for an old build; HTML in its place would only confuse.
    if (pathname.startsWith(HASHED_PREFIX)) return c.json({ message: 'Not found.' }, 404);
    if (!(await isFile(indexFile))) return c.json({ message: 'Not found.' }, 404);
    // A first visit learns what its first screen will ask for with the page itself, so those requests
    // start beside the scripts instead of after them. A repeat visit's page comes from its worker.
    const links = await firstScreenLinks().catch(() => []);
    if (links.length > 0) c.header('Link', links.join(', '));
    return sendFile(c, indexFile, false);
  };
}

function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  const file = path.resolve(root, ...segments);
  return file.startsWith(root + path.sep) ? file : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The build's compressed copies, best first: the export writes NAME.br and NAME.gz beside NAME. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

async function sizeOf(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

async function sendFile(c: Context, file: string, immutable: boolean): Promise<Response> {
  const info = await stat(file);
  const accept = c.req.header('accept-encoding');
  let body = file;
  let encoding: string | null = null;
  for (const [name, ending] of ENCODINGS) {
    if (!acceptsEncoding(accept, name) || (await sizeOf(file + ending)) === null) continue;
    body = file + ending;
    encoding = name;
    break;
  }
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  // Each encoding is its own representation, so a cache never answers a gzip browser with brotli.
  const etag = `W/"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    // index.html names the current bundle, so it must be revalidated on every load.
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  if (c.req.header('if-none-match') === etag) return c.body(null, 304, headers);
  const bytes = new Uint8Array(await readFile(body));
  headers['Content-Length'] = String(bytes.length);
  return c.body(bytes, 200, headers);
}
