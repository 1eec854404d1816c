/**
 * A tiny HTTP server on the loopback interface for client tests: each test scripts its replies and
 * reads back what arrived. Test-only; node's http module is typed here by the little this needs.
 */

export type ReceivedRequest = {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

export type ScriptedReply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Never answer (the connection stays open until the test closes the server). */
  stall?: boolean;
};

type NodeRequest = {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  setEncoding(encoding: string): void;
  on(event: 'data', listener: (chunk: string) => void): void;
  on(event: 'end', listener: () => void): void;
};
type NodeResponse = {
  writeHead(status: number, headers: Record<string, string>): void;
  end(body?: string): void;
};
type NodeServer = {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number } | string | null;
  close(callback: () => void): void;
  closeAllConnections(): void;
};
type NodeHttp = { createServer(handler: (req: NodeRequest, res: NodeResponse) => void): NodeServer };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const http = require('node:http') as NodeHttp;

export type LoopbackServer = {
  /** http://127.0.0.1:port */
  origin: string;
  /** The same server under another host name: http://localhost:port */
  otherOrigin: string;
  received: ReceivedRequest[];
  /** Replies by "METHOD /path" (query ignored) or by path alone; unscripted requests get 200 {}. */
  script: Map<string, ScriptedReply | ((req: ReceivedRequest) => ScriptedReply)>;
  close(): Promise<void>;
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const received: ReceivedRequest[] = [];
  const script: LoopbackServer['script'] = new Map();
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(request);
      const path = request.url.split('?')[0] ?? '';
      const entry = script.get(`${request.method} ${path}`) ?? script.get(path);
      const reply = typeof entry === 'function' ? entry(request) : (entry ?? {});
      if (reply.stall) return;
      res.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json' });
      res.end(reply.body ?? '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    received,
    script,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A JSON reply as the learning server writes one. */
export function json(body: string, status = 200): ScriptedReply {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body };
}
