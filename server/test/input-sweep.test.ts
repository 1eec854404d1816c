// Every route the app serves, sent each of its inputs spoilt in turn: a NUL in every text and
// 2,147,483,648 (one past a 32-bit id) in every id and number. None may be a server fault, each is
// refused the way its route refuses a bad value, and on the PostgreSQL suite SQLite must answer
// every one of them alike.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createApp } from '../src/app.ts';
import type { Services } from '../src/context.ts';
import { TEST_POSTGRES_URL, TestServer } from './helpers.ts';
import {
  findRecords,
  routeInputs,
  type Encoded,
  type FieldKind,
  type Found,
  type Refusal,
  type RouteInputs,
} from './input-sweep-routes.ts';

const BEYOND_ID = 2_147_483_648;
const NUL = '\u0000';

/** Method and path of every route, as the app registers them; middleware is left out. */
function appRoutes(): string[] {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sweep-routes-'));
  try {
    // Building the app reads only the data folder (for the gateways' keys) and the trusted proxies.
    const app = createApp({ dataDir, trustedProxies: [] } as unknown as Services);
    // Paths with a * are dropped, and the Set folds repeated registrations of one method and path
    // into a single entry.
    return [...new Set(app.routes.filter((r) => !r.path.includes('*')).map((r) => `${r.method} ${r.path}`))];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One request with one input spoilt. Its name is built from the route pattern and not from the
 * filled-in path, so it stays the same on both engines even where the ids in their databases
 * differ; the results are keyed and compared by it.
 */
interface Probe {
  /** What was spoilt, for the status table: "POST /api/v1/support/tickets body subject=NUL". */
  name: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | FormData;
  expect: Refusal;
}

/**
 * Text keeps its old value and gets the NUL appended, so "abc" becomes "abc" plus NUL, and a value
 * that is not a string becomes a lone NUL. The caller skips the kind 'other' first, because it
 * would fall through to the oversized number here.
 */
const spoilt = (kind: FieldKind, value: unknown): unknown =>
  kind === 'text' ? `${typeof value === 'string' ? value : ''}${NUL}` : BEYOND_ID;

/** A copy of `body` with the member at `at` ("answers.0.question_id") replaced. */
function withMember(body: Record<string, unknown>, at: string, replace: (old: unknown) => unknown) {
  // A deep copy, since the walk below writes into nested objects and the same valid body is spoilt
  // again for the next field.
  const copy = structuredClone(body);
  const keys = at.split('.');
  let holder: Record<string, unknown> = copy;
  // For "answers.0.question_id" this steps to answers, then to its element 0, and leaves
  // question_id to be replaced. The parents must exist in the valid body, or the walk throws; a
  // plain "subject" skips the loop.
  for (const key of keys.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
  const last = keys[keys.length - 1] ?? at;
  holder[last] = replace(holder[last]);
  return copy;
}

const jsonBody = (body: Record<string, unknown>): Encoded => ({
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** One past a 32-bit id where the segment holds one ("7", "7.png"), else the whole segment. */
const segmentBeyondId = (valid: string) =>
  /^\d+(\.[a-z]+)?$/.test(valid) ? valid.replace(/^\d+/, String(BEYOND_ID)) : String(BEYOND_ID);

function probesOf(route: string, inputs: RouteInputs): Probe[] {
  const [method = '', pattern = ''] = route.split(' ');
  const params = inputs.params ?? {};
  // A spoilt segment goes in as it stands because it is already percent-encoded: encoding "7%00"
  // again would send "7%2500", which holds no NUL. The other parameters take their encoded valid
  // values.
  const fill = (spoil?: { param: string; segment: string }) =>
    pattern.replace(/:(\w+)/g, (_all, name: string) =>
      spoil?.param === name ? spoil.segment : encodeURIComponent(params[name] ?? ''),
    );
  const body = inputs.body;
  // A route that reads its body before its path (the sandbox checks its key first) must get a good one.
  const validBody = body && (body.encode ?? jsonBody)(body.valid);
  // Path and query probes leave out the last argument and so carry the valid body, which leaves
  // the spoilt input as the one thing wrong. The body's headers come last, and the body key is
  // absent for routes without one, as fetch rejects a GET that has a body.
  const probe = (name: string, at: string, expect: Refusal, sent = validBody): Probe => ({
    name: `${route} ${name}`,
    method,
    path: at,
    headers: { ...inputs.headers?.(), ...sent?.headers },
    ...(sent ? { body: sent.body } : {}),
    expect,
  });
  const probes: Probe[] = [];
  for (const [param, valid] of Object.entries(params)) {
    // With a valid "7.png" the two segments are "2147483648.png" and "7.png%00". Either must lead
    // to 404, as a thing that does not exist, with no field named.
    const segments = { id: segmentBeyondId(valid), NUL: `${encodeURIComponent(valid)}%00` };
    for (const [kind, segment] of Object.entries(segments))
      probes.push(probe(`path ${param}=${kind}`, fill({ param, segment }), { status: 404 }));
  }
  for (const [name, kind] of Object.entries(inputs.query ?? {})) {
    if (kind === 'other') continue;
    const value = kind === 'text' ? 'x%00' : String(BEYOND_ID);
    probes.push(
      probe(`query ${name}=${kind === 'text' ? 'NUL' : 'id'}`, `${fill()}?${name}=${value}`, {
        status: 422,
        field: name,
      }),
    );
  }
  for (const [field, kind] of Object.entries(body?.fields ?? {})) {
    if (!body || kind === 'other') continue;
    const sent = withMember(body.valid, field, (old) => spoilt(kind, old));
    // Errors are expected under the top-level name, so "answers.0.question_id" looks for
    // "answers", unless the route's inputs list another refusal for that field.
    const expect = body.refusals?.[field] ?? { status: 422, field: field.split('.')[0] ?? field };
    probes.push(
      probe(
        `body ${field}=${kind === 'text' ? 'NUL' : 'id'}`,
        fill(),
        expect,
        (body.encode ?? jsonBody)(sent),
      ),
    );
  }
  return probes;
}

interface Answer {
  status: number;
  message?: string;
  errors: string[];
}

async function send(
  server: TestServer,
  token: string,
  probe: Omit<Probe, 'name' | 'expect'>,
): Promise<Answer> {
  // The probe's headers are spread last so that a route with its own credentials can replace the
  // bearer token.
  const response = await fetch(server.url + probe.path, {
    method: probe.method,
    headers: {
      Accept: 'application/json',
      Connection: 'close',
      Authorization: `Bearer ${token}`,
      ...probe.headers,
    },
    ...(probe.body === undefined ? {} : { body: probe.body }),
  });
  const text = await response.text();
  await server.settled();
  if (!(response.headers.get('content-type') ?? '').includes('json') || text === '')
    return { status: response.status, errors: [] };
  const body = JSON.parse(text) as { message?: string; errors?: Record<string, string[]> };
  return { status: response.status, message: body.message, errors: Object.keys(body.errors ?? {}) };
}

interface Engine {
  name: 'sqlite' | 'postgres';
  server: TestServer;
  found: Found;
}

const inputSets = (found: Found) =>
  Object.entries(routeInputs(found)).flatMap(([route, sets]) =>
    (Array.isArray(sets) ? sets : [sets]).map((inputs) => [route, inputs] as const),
  );

async function sweep(engine: Engine): Promise<Map<string, { probe: Probe; answer: Answer }>> {
  const results = new Map<string, { probe: Probe; answer: Answer }>();
  for (const [route, inputs] of inputSets(engine.found)) {
    for (const probe of probesOf(route, inputs)) {
      // A route's second way of sending its body spoils the same path again: once is enough.
      if (results.has(probe.name)) continue;
      // Awaited one by one, so an engine gets a single probe at a time and the map keeps the
      // sending order.
      results.set(probe.name, { probe, answer: await send(engine.server, engine.found.token, probe) });
    }
  }
  return results;
}

const answerText = (answer: Answer) =>
  `${answer.status}${answer.message === undefined ? '' : ` ${JSON.stringify(answer.message)}`}`;

/** The table of every probe's answer, kept beside the run for whoever reads a failure. */
function recordTable(engine: string, results: Map<string, { answer: Answer }>): string {
  const file = path.join(tmpdir(), `input-sweep-${engine}.txt`);
  writeFileSync(file, [...results].map(([name, { answer }]) => `${name}\t${answerText(answer)}\n`).join(''));
  return file;
}

let engines: Engine[] = [];
before(async () => {
  // The order matters: Promise.all keeps it, and the comparison test takes postgres as the first
  // result and sqlite as the second.
  const names: Engine['name'][] = TEST_POSTGRES_URL ? ['postgres', 'sqlite'] : ['sqlite'];
  engines = await Promise.all(
    names.map(async (name) => {
      const server = await TestServer.start({ engine: name });
      return { name, server, found: await findRecords(server) };
    }),
  );
});
after(() => Promise.all(engines.map(({ server }) => server.close())));

/**
 * Holds the promise and not its result, so the tests that need the sweep share one run, whichever
 * asks first. A failed run is kept too and fails them all.
 */
let swept: Promise<Map<string, { probe: Probe; answer: Answer }>[]> | undefined;
const sweepAll = () => (swept ??= Promise.all(engines.map(sweep)));

describe('bad input on every route', () => {
  test('the sweep knows the inputs of every route the app serves, and of no other', () => {
    const known = Object.keys(routeInputs(engines[0]!.found));
    const served = appRoutes();
    assert.deepEqual(
      served.filter((route) => !known.includes(route)),
      [],
      'routes the sweep does not know: add their inputs to input-sweep-routes.ts',
    );
    assert.deepEqual(
      known.filter((route) => !served.includes(route)),
      [],
      'routes the app no longer serves',
    );
  });

  test("the sweep's fields include every field a route asks for", async () => {
    const { server, found } = engines[0]!;
    const missing: string[] = [];
    for (const [route, inputs] of inputSets(found)) {
      if (!inputs.body || inputs.body.encode) continue;
      const [method = '', pattern = ''] = route.split(' ');
      const at = pattern.replace(/:(\w+)/g, (_all, name: string) =>
        encodeURIComponent(inputs.params?.[name] ?? ''),
      );
      const answer = await send(server, found.token, {
        method,
        path: at,
        headers: { ...inputs.headers?.(), 'Content-Type': 'application/json' },
        body: '{}',
      });
      // Errors name the top-level member, so nested fields are cut to their first part before
      // comparing. An optional field draws no error from {} and so cannot show up as missing here.
      const named = Object.keys(inputs.body.fields).map((field) => field.split('.')[0]);
      for (const field of answer.errors) if (!named.includes(field)) missing.push(`${route}: ${field}`);
    }
    assert.deepEqual(missing, []);
  });

  test('no bad input is a server fault, and each is refused as its route refuses', async (t) => {
    const all = await sweepAll();
    const problems: string[] = [];
    engines.forEach((engine, index) => {
      const results = all[index]!;
      for (const [name, { probe, answer }] of results) {
        // A 5xx counts as a fault even if the inputs were to expect that status. The field is
        // checked only where one is expected, so path probes are judged by status alone.
        const fault =
          answer.status >= 500 ||
          answer.status !== probe.expect.status ||
          (probe.expect.field !== undefined && !answer.errors.includes(probe.expect.field));
        if (fault)
          problems.push(`${engine.name}: ${name}: ${answerText(answer)} [${answer.errors.join(', ')}]`);
      }
      const faults = [...results.values()].filter(({ answer }) => answer.status >= 500).length;
      // Written before the assertion below, so the table exists when that fails.
      t.diagnostic(
        `${engine.name}: ${results.size} requests, ${faults} 5xx; table in ${recordTable(engine.name, results)}`,
      );
    });
    assert.deepEqual(problems, []);
  });

  test(
    'both engines answer every bad input alike',
    { skip: TEST_POSTGRES_URL ? false : 'runs in the PostgreSQL suite' },
    async () => {
      const [postgres, sqlite] = await sweepAll();
      const differences: string[] = [];
      for (const [name, { answer }] of postgres!) {
        const other = sqlite!.get(name)?.answer;
        // Status and message are compared; the names of the refused fields are not.
        if (!other || answerText(other) !== answerText(answer))
          differences.push(
            `${name}: postgres ${answerText(answer)}, sqlite ${other ? answerText(other) : 'not sent'}`,
          );
      }
      assert.deepEqual(differences, []);
      // The loop walks only the postgres results, so equal sizes are what shows a probe sent to
      // sqlite alone.
      assert.equal(postgres!.size, sqlite!.size);
    },
  );
});
