// A loopback HTTP server with scripted replies, for what the reference server will not send
// (a reply without a message, a shape it never produces, a failure followed by a recovery).
const http = require('node:http');

/**
 * routes: { 'GET /app/content/about': reply | reply[] }, reply = { status?, body? } (body is sent as
 * JSON). A list is answered in order and its last reply repeats. Unscripted requests get 404.
 */
async function startScriptedServer(routes) {
  const requests = [];
  const served = new Map();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      raw += chunk;
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      const path = url.pathname.replace(/^\/api\/v1/, '');
      const key = `${req.method} ${path}`;
      let body;
      try {
        body = raw === '' ? undefined : JSON.parse(raw);
      } catch {
        body = raw;
      }
      requests.push({ method: req.method, path, body });
      const script = routes[key];
      const replies = script === undefined ? [] : Array.isArray(script) ? script : [script];
      const index = served.get(key) ?? 0;
      served.set(key, index + 1);
      const reply = replies[Math.min(index, replies.length - 1)] ?? {
        status: 404,
        body: { message: 'Not found.' },
      };
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

module.exports = { startScriptedServer };
