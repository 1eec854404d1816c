/**
 * A loopback HTTP server that answers from a script, for what the reference server will not send: a
 * reply without a message, a shape it never produces, an HTML error page, a stalled reply, a failure
 * followed by a recovery. It records every request it received, headers and body included.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedReply = {
  status?: number;
  /** Sent as JSON unless `text` is given. */
  body?: unknown;
  /** Sent as it is (an HTML page, a truncated body); wins over `body`. */
  text?: string;
  headers?: Record<string, string>;
  /** Never answer: the connection stays open until the server closes. */
  stall?: boolean;
};

export type ReceivedRequest = {
  method: string;
  /** Without the "/api/v1" prefix and without the query. */
  path: string;
  /** The whole request target as sent, query included. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The JSON body decoded; other bodies as text; undefined when empty. */
  body: unknown;
  raw: string;
};

type Script = ScriptedReply | readonly ScriptedReply[] | ((request: ReceivedRequest) => ScriptedReply);

export type ScriptedServer = {
  /** http://127.0.0.1:port */
  origin: string;
  /** The same server under another host name: http://localhost:port */
  otherOrigin: string;
  apiBaseUrl: string;
  /** Every request received, oldest first. */
  requests: ReceivedRequest[];
  /** Scripts (or replaces) the reply of "METHOD /path", or of "/path" for any method. */
  on(route: string, reply: Script): void;
  close(): Promise<void>;
};

/**
 * Routes are "METHOD /path" (or "/path" for any method), paths without "/api/v1". A list is answered
 * in order and its last reply repeats; a function answers each request. Unscripted requests get 404
 * with the server's message shape, or the `unscripted` reply.
 */
export async function startScriptedServer(
  routes: Record<string, Script> = {},
  options: { unscripted?: ScriptedReply } = {},
): Promise<ScriptedServer> {
  const unscripted = options.unscripted ?? { status: 404, body: { message: 'Not found.' } };
  const script = new Map<string, Script>(Object.entries(routes));
  const served = new Map<string, number>();
  const requests: ReceivedRequest[] = [];

  const server = createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      raw += chunk;
    });
    req.on('end', () => {
      const url = req.url ?? '/';
      const path = new URL(url, 'http://loopback').pathname.replace(/^\/api\/v1(?=\/|$)/, '');
      let body: unknown = undefined;
      if (raw !== '') {
        try {
          body = JSON.parse(raw);
        } catch {
          body = raw;
        }
      }
      const request = { method: req.method ?? '', path, url, headers: req.headers, body, raw };
      requests.push(request);

      const key = script.has(`${request.method} ${path}`) ? `${request.method} ${path}` : path;
      const entry = script.get(key);
      const index = served.get(key) ?? 0;
      served.set(key, index + 1);
      let reply: ScriptedReply;
      if (entry === undefined) reply = unscripted;
      else if (typeof entry === 'function') reply = entry(request);
      else if (Array.isArray(entry)) reply = entry[Math.min(index, entry.length - 1)] ?? {};
      else reply = entry as ScriptedReply;

      if (reply.stall) return;
      const isText = reply.text !== undefined;
      res.writeHead(
        reply.status ?? 200,
        reply.headers ?? { 'Content-Type': 'application/json; charset=utf-8' },
      );
      res.end(isText ? reply.text : reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    apiBaseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    on(route, reply) {
      script.set(route, reply);
      served.delete(route);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A JSON text sent exactly as written (499.0 stays 499.0), as the learning server writes one. */
export function json(text: string, status = 200): ScriptedReply {
  return { status, text, headers: { 'Content-Type': 'application/json; charset=utf-8' } };
}
