/** @jest-environment node */
import { FakeSecureStore } from '../platform/fakes';
import {
  apiError,
  buildFormData,
  createApiClient,
  isApiFailure,
  requestUrl,
  type ApiClient,
  type ApiFailure,
} from './api';
import { WrittenDecimal } from './json';
import { json, startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';

let server: ScriptedServer;
let store: FakeSecureStore;
let expired: number;
let api: ApiClient;

beforeEach(async () => {
  server = await startScriptedServer({}, { unscripted: json('{}') });
  store = new FakeSecureStore();
  expired = 0;
  api = createApiClient({
    baseUrl: `${server.origin}/api/v1`,
    secureStore: store,
    onSessionExpired: () => {
      expired += 1;
    },
    // Generous, so a busy machine never turns an ordinary reply into a timeout; the timeout test
    // builds its own client with short limits.
    timeouts: { connectMs: 10_000, sendMs: 10_000, receiveMs: 10_000 },
  });
});

afterEach(() => server.close());

async function failureOf(request: Promise<unknown>): Promise<ApiFailure> {
  try {
    await request;
  } catch (e) {
    if (isApiFailure(e)) return e;
    throw e;
  }
  throw new Error('The request did not fail.');
}

describe('request paths', () => {
  const base = 'https://learn.example.in/api/v1';
  test.each([
    ['/auth/login', undefined, `${base}/auth/login`],
    ['//auth//login', undefined, `${base}/auth/login`],
    ['https://cdn.other.net/a//b.pdf', undefined, 'https://cdn.other.net/a//b.pdf'],
    [
      '/courses',
      { page: 2, q: 'C & C++', free: true, missing: null },
      `${base}/courses?page=2&q=C%20%26%20C%2B%2B&free=true`,
    ],
    ['/courses?sort=new', { per_page: 10 }, `${base}/courses?sort=new&per_page=10`],
  ])('%s with %j goes to %s', (path, query, expected) => {
    expect(requestUrl(base, path, query)).toBe(expected);
  });

  test('a trailing slash of the base does not double up', () => {
    expect(requestUrl(`${base}/`, '/auth/me')).toBe(`${base}/auth/me`);
  });

  test('doubled slashes are collapsed on the wire and the query is appended with "&"', async () => {
    await api.get('//courses//web-design?tab=content', { query: { per_page: 5 } });
    expect(server.requests[0]?.url).toBe('/api/v1/courses/web-design?tab=content&per_page=5');
  });
});

describe('headers', () => {
  test('every request carries the default headers', async () => {
    await api.get('/home', { headers: { 'Idempotency-Key': 'k-1' } });
    expect(server.requests[0]?.headers).toMatchObject({
      accept: 'application/json',
      'x-app-distribution': 'direct',
      'idempotency-key': 'k-1',
    });
  });

  test('the token goes to the API host only, and is read afresh for every request', async () => {
    await api.get('/auth/me');
    await store.setItem('auth_token', 'secret-1');
    await api.get('/auth/me');
    await api.get(`${server.origin}/api/v1/files/a.pdf`);
    await api.get(`${server.otherOrigin}/files/a.pdf`, { headers: { Authorization: 'Bearer smuggled' } });
    await store.deleteItem('auth_token');
    await api.get('/auth/me');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer secret-1',
      'Bearer secret-1',
      undefined,
      undefined,
    ]);
  });
});

describe('bodies', () => {
  test('a JSON reply keeps 499.0 as written, and a JSON body is sent the same way', async () => {
    server.on('POST /checkout/quote', (req) => json(`{"data":{"price":499.0,"echo":${req.raw}}}`));
    const reply = await api.post('/checkout/quote', { amount: new WrittenDecimal(10, '10.0'), coupon: 'A' });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({
      data: {
        price: new WrittenDecimal(499, '499.0'),
        echo: { amount: new WrittenDecimal(10, '10.0'), coupon: 'A' },
      },
    });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
  });

  test('a reply that is not JSON arrives as its text; bytes arrive as an ArrayBuffer', async () => {
    server.on('/page', { headers: { 'Content-Type': 'text/plain' }, text: 'plain 1.0' });
    server.on('/file', { headers: { 'Content-Type': 'application/pdf' }, text: '%PDF-1.7' });
    expect((await api.get('/page')).data).toBe('plain 1.0');
    const reply = await api.get('/file', { bytes: true });
    expect(reply.data).toBeInstanceOf(ArrayBuffer);
    expect(new TextDecoder().decode(reply.data as ArrayBuffer)).toBe('%PDF-1.7');
    // The viewer decides PDF or picture by the reply's own type, so byte replies keep their headers.
    expect(reply.headers['content-type']).toBe('application/pdf');
  });

  test('a multipart form may carry text alone, or nothing at all', async () => {
    await api.post('/assignments/7/submit', { kind: 'multipart', fields: { submission_text: 'my answer' } });
    await api.post('/assignments/7/submit', { kind: 'multipart' });
    const [textOnly, empty] = server.requests;
    expect(textOnly?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(textOnly?.raw).toContain('name="submission_text"\r\n\r\nmy answer');
    expect(textOnly?.raw).not.toContain('filename=');
    expect(empty?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(empty?.raw).not.toContain('Content-Disposition');
  });

  test('a multipart form sends the file under its own name with the type of its extension', async () => {
    const blob = new Blob(['%PDF-1.7'], { type: 'text/plain' });
    await api.post('/assignments/7/submit', {
      kind: 'multipart',
      fields: { note: 'done' },
      file: { field: 'file', file: { uri: 'blob:x', name: 'Report.PDF', file: blob } },
    });
    const received = server.requests[0];
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received?.raw).toContain('name="note"\r\n\r\ndone');
    expect(received?.raw).toMatch(
      /name="file"; filename="Report.PDF"\r\nContent-Type: application\/pdf\r\n\r\n%PDF-1.7/,
    );
  });

  test('on Android a file part is the { uri, name, type } object React Native streams itself', async () => {
    const appended: [string, unknown][] = [];
    const original = globalThis.FormData;
    globalThis.FormData = class {
      append(name: string, value: unknown) {
        appended.push([name, value]);
      }
    } as unknown as typeof FormData;
    try {
      await buildFormData({
        kind: 'multipart',
        file: { field: 'screenshot', file: { uri: 'file:///p/shot.jpeg', name: 'shot.jpeg' } },
      });
      await buildFormData({
        kind: 'multipart',
        file: { field: 'proof', file: { uri: 'file:///p/proof', name: 'proof.xyz1' } },
      });
    } finally {
      globalThis.FormData = original;
    }
    expect(appended).toEqual([
      ['screenshot', { uri: 'file:///p/shot.jpeg', name: 'shot.jpeg', type: 'image/jpeg' }],
      ['proof', { uri: 'file:///p/proof', name: 'proof.xyz1', type: 'application/octet-stream' }],
    ]);
  });
});

describe('failures', () => {
  test('a bad status carries the decoded reply and the request', async () => {
    server.on('/auth/register', json('{"message":"Invalid.","errors":{"email":["Taken."]}}', 422));
    const failure = await failureOf(api.post('/auth/register', { name: 'A' }));
    expect(failure.kind).toBe('badStatus');
    expect(failure.reply).toEqual({
      status: 422,
      body: { message: 'Invalid.', errors: { email: ['Taken.'] } },
    });
    expect(failure.request).toEqual({ path: '/auth/register', method: 'POST' });
  });

  test('an HTML error page stays text', async () => {
    server.on('/home', {
      status: 502,
      headers: { 'Content-Type': 'text/html' },
      text: '<h1>Bad</h1>',
    });
    expect((await failureOf(api.get('/home'))).reply).toEqual({ status: 502, body: '<h1>Bad</h1>' });
  });

  test('a reply that declares JSON but is not is a failure of its own', async () => {
    server.on('/home', json('{"data":'));
    const failure = await failureOf(api.get('/home'));
    expect(failure.kind).toBe('other');
  });

  test('a server never heard from fails at the connect limit, with the offline text', async () => {
    server.on('/home', { stall: true });
    const impatient = createApiClient({
      baseUrl: `${server.origin}/api/v1`,
      secureStore: store,
      timeouts: { connectMs: 300, sendMs: 5_000, receiveMs: 5_000 },
    });
    const started = Date.now();
    const failure = await failureOf(impatient.get('/home'));
    expect(Date.now() - started).toBeLessThan(4_000);
    expect([failure.kind, apiError(failure)]).toEqual([
      'connectTimeout',
      'You appear to be offline. Check your connection and try again.',
    ]);
  });

  test('a refused connection is a connection failure', async () => {
    const origin = server.origin;
    await server.close();
    const offline = createApiClient({ baseUrl: `${origin}/api/v1`, secureStore: store });
    expect((await failureOf(offline.get('/home'))).kind).toBe('connection');
    server = await startScriptedServer({}, { unscripted: json('{}') });
  });

  test('an aborted request is cancelled', async () => {
    server.on('/home', { stall: true });
    const controller = new AbortController();
    const pending = failureOf(api.get('/home', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 20);
    expect((await pending).kind).toBe('cancelled');
  });
});

describe('the 401 rule', () => {
  test.each([
    ['/auth/me', true],
    ['/courses/web/enroll', true],
    ['/auth/login', false],
    ['/auth/register', false],
  ])('a 401 from %s ends the session: %s', async (path, ends) => {
    await store.setItem('auth_token', 'stale');
    server.on(path, json('{"message":"Unauthenticated."}', 401));
    const failure = await failureOf(api.post(path, {}));
    expect(failure.reply?.status).toBe(401);
    expect(store.values.has('auth_token')).toBe(!ends);
    expect(expired).toBe(ends ? 1 : 0);
  });

  test('the token is gone before the session is told', async () => {
    await store.setItem('auth_token', 'stale');
    let storedWhenTold: string | null = 'not told';
    const client = createApiClient({
      baseUrl: `${server.origin}/api/v1`,
      secureStore: store,
      onSessionExpired: () => {
        storedWhenTold = store.values.get('auth_token') ?? null;
      },
    });
    server.on('/auth/me', json('{}', 401));
    await failureOf(client.get('/auth/me'));
    expect(storedWhenTold).toBeNull();
  });
});
