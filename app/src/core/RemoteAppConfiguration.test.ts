/** @jest-environment node */
import { FakeAppLifecycle } from '../platform/fakes';
import { ApiFailure, type ApiReply } from './api';
import { RemoteAppConfiguration } from './RemoteAppConfiguration';
import { ScriptedApi } from '../../test/scriptedApi';

const offline = new ApiFailure('connection', null, { path: '/app/branding', method: 'GET' });
const branding = (data: unknown): ApiReply => ({ status: 200, data: { data }, headers: {} });

let current: RemoteAppConfiguration | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
  jest.useRealTimers();
});

function start(...replies: (ApiReply | Error)[]) {
  const api = new ScriptedApi();
  let n = 0;
  api.on('GET /app/branding', () => replies[Math.min(n++, replies.length - 1)] ?? offline);
  const lifecycle = new FakeAppLifecycle();
  const config = new RemoteAppConfiguration({ api, lifecycle });
  current = config;
  let notified = 0;
  config.subscribe(() => {
    notified += 1;
  });
  return { api, lifecycle, config, notified: () => notified, fetches: () => api.sent.length };
}

describe('RemoteAppConfiguration', () => {
  test.each([
    [
      'succeeds',
      branding({ name: 'Orvane', maintenance_mode: true }),
      { name: 'Orvane', maintenance_mode: true },
    ],
    ['fails', offline, {}],
    ['replies with "data" not an object', branding(['a']), {}],
  ])('loading ends after a first fetch that %s', async (_case, reply, expected) => {
    const { config, notified } = start(reply);
    expect([config.loading, config.configuration]).toEqual([true, {}]);
    await config.firstFetch;
    expect([config.loading, config.configuration, notified()]).toEqual([false, expected, 1]);
  });

  test.each([
    ['a failed fetch', offline],
    ['"data" that is a text', branding('maintenance')],
    ['"data" that is null', branding(null)],
  ])('%s keeps the last good configuration', async (_case, later) => {
    const { config, notified } = start(branding({ maintenance_mode: true }), later);
    await config.firstFetch;
    await config.refresh();
    expect([config.configuration, notified()]).toEqual([{ maintenance_mode: true }, 2]);
  });

  test('a successful fetch replaces the configuration whole', async () => {
    const { config } = start(branding({ name: 'A', support_phone: '1' }), branding({ name: 'B' }));
    await config.firstFetch;
    await config.refresh();
    expect(config.configuration).toEqual({ name: 'B' });
  });

  test('it refreshes every 300 s and on each return to the foreground, until disposed', async () => {
    jest.useFakeTimers();
    const { config, lifecycle, fetches } = start(branding({}));
    await config.firstFetch;
    await jest.advanceTimersByTimeAsync(299_999);
    expect(fetches()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(2);
    lifecycle.emit('background');
    expect(fetches()).toBe(2);
    lifecycle.emit('active');
    expect(fetches()).toBe(3);
    config.dispose();
    lifecycle.emit('active');
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fetches()).toBe(3);
  });

  test('of two overlapping fetches, the one that finishes last decides', async () => {
    const answers: ((reply: ApiReply) => void)[] = [];
    const api = new ScriptedApi();
    api.get = () => new Promise<ApiReply>((resolve) => answers.push(resolve));
    const lifecycle = new FakeAppLifecycle();
    const config = new RemoteAppConfiguration({ api, lifecycle });
    current = config;
    const resumed = config.refresh();
    answers[1]?.(branding({ name: 'newer request' }));
    await resumed;
    answers[0]?.(branding({ name: 'older request' }));
    await config.firstFetch;
    expect(config.configuration).toEqual({ name: 'older request' });
  });
});
