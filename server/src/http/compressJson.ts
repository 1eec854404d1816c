import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { acceptsEncoding } from './acceptEncoding.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a reply fits in a packet or two anyway, and compressing it costs more than it saves. */
const THRESHOLD_BYTES = 1024;

function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (acceptsEncoding(header, 'br')) return 'br';
  return acceptsEncoding(header, 'gzip') ? 'gzip' : null;
}

/**
 * Compresses JSON replies on a slow phone's behalf: a catalogue page shrinks to a fifth. Only JSON:
 * videos, documents and pictures are compressed already or are sent by range, where an encoding
 * would change what the byte offsets mean.
 */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (c.req.method === 'HEAD' || res.status === 206 || res.status === 204 || res.status === 304) return;
    if (!(res.headers.get('Content-Type') ?? '').startsWith('application/json')) return;
    if (res.headers.has('Content-Encoding') || !res.body) return;
    const vary = res.headers.get('Vary');
    const headers = new Headers(res.headers);
    if (!vary) headers.set('Vary', 'Accept-Encoding');
    else if (!/accept-encoding/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`);
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    const bytes = Buffer.from(await res.arrayBuffer());
    let body: Buffer = bytes;
    if (encoding && bytes.length >= THRESHOLD_BYTES) {
      body =
        encoding === 'br'
          ? await brotli(bytes, {
              params: {
                // Quality 5 is within a few per cent of the best for JSON at a fraction of its time.
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : await gzipped(bytes, { level: 6 });
      headers.set('Content-Encoding', encoding);
    }
    headers.set('Content-Length', String(body.length));
    // Hono copies the old reply's headers onto the new one: a stale length must not win.
    res.headers.delete('Content-Length');
    c.res = new Response(new Uint8Array(body), { status: res.status, statusText: res.statusText, headers });
  };
}
