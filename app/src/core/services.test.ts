/** @jest-environment node */
import type { InstalledVersion } from '../platform/facilities';
import { createFakePlatform, FakeInstalledVersion } from '../platform/fakes';
import { resolveBuildSettings } from './buildSettings';
import { createAppServices, disposeAppServices, InstalledVersionValue, type AppServices } from './services';
import { json, startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';

let server: ScriptedServer;
let services: AppServices | null = null;

beforeEach(async () => {
  server = await startScriptedServer({}, { unscripted: json('{}') });
});
afterEach(async () => {
  if (services) disposeAppServices(services);
  services = null;
  await server.close();
});

function create(platform = createFakePlatform()) {
  const settings = resolveBuildSettings({ apiBaseUrl: `${server.origin}/api/v1` }, null);
  services = createAppServices({ platform, settings });
  return { platform, services };
}

test('creation starts the restores, the first fetch and the version read in start-up order', async () => {
  const platform = createFakePlatform();
  const calls: string[] = [];
  const { getItem } = platform.secureStore;
  platform.secureStore.getItem = (key) => {
    calls.push(`store ${key}`);
    return getItem.call(platform.secureStore, key);
  };
  const subscribe = platform.lifecycle.onChange.bind(platform.lifecycle);
  platform.lifecycle.onChange = (listener) => {
    calls.push('lifecycle observed');
    return subscribe(listener);
  };
  platform.installedVersion.read = async () => {
    calls.push('version read');
    return '2.1.0';
  };
  const { services } = create(platform);
  expect(calls).toEqual([
    'store theme_mode',
    'lifecycle observed',
    'version read',
    'store onboarding_done',
    // The query cache follows the foreground too.
    'lifecycle observed',
  ]);
  await Promise.all([
    services.auth.initialRestore,
    services.remoteConfig.firstFetch,
    services.installedVersion.read,
  ]);
  expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/app/branding']);
  expect([services.installedVersion.value, services.auth.isReady, services.remoteConfig.loading]).toEqual([
    '2.1.0',
    true,
    false,
  ]);
  expect(services.assetUrl('storage/a.png')).toBe(`${server.origin}/api/storage/a.png`);
});

describe('the 401 rule, wired to the session', () => {
  async function signedIn() {
    const platform = createFakePlatform();
    platform.secureStore.values.set('auth_token', 'tok-1');
    server.on('/auth/me', json('{"data":{"user":{"id":7,"name":"Asha"}}}'));
    const { services } = create(platform);
    await services.auth.initialRestore;
    expect(services.auth.user).not.toBeNull();
    return { platform, services };
  }

  test('a 401 from /auth/me deletes the token and clears the user', async () => {
    const { platform, services } = await signedIn();
    server.on('/auth/me', json('{"message":"Unauthenticated."}', 401));
    await expect(services.api.get('/auth/me')).rejects.toMatchObject({ kind: 'badStatus' });
    expect([platform.secureStore.values.has('auth_token'), services.auth.user]).toEqual([false, null]);
  });

  test('a 401 from /auth/login does neither', async () => {
    const { platform, services } = await signedIn();
    server.on('/auth/login', json('{"message":"These credentials do not match."}', 401));
    await expect(services.auth.login('asha', 'wrong')).rejects.toMatchObject({ kind: 'badStatus' });
    expect(platform.secureStore.values.get('auth_token')).toBe('tok-1');
    expect(services.auth.user).toEqual({ id: 7, name: 'Asha' });
    expect(services.auth.error).toBe('These credentials do not match.');
  });
});

describe('InstalledVersionValue', () => {
  test.each<[string, InstalledVersion, string]>([
    ['a readable version', new FakeInstalledVersion('3.4.5'), '3.4.5'],
    ['an unreadable one', new FakeInstalledVersion(new Error('unknown')), '0.0.0'],
  ])('%s is read once and announced', async (_case, source, expected) => {
    const read = jest.spyOn(source, 'read');
    const value = new InstalledVersionValue(source);
    let notified = 0;
    value.subscribe(() => {
      notified += 1;
    });
    expect(value.value).toBeNull();
    await value.read;
    expect([value.value, notified, read.mock.calls.length]).toEqual([expected, 1, 1]);
  });
});

test("leaving the page writes the cache's due save at once instead of a moment later", async () => {
  const { platform, services } = create();
  await services.cache.adopt({ id: 7, name: 'Asha' });
  await services.cache.flush();
  services.queries.setQueryData(['my-courses'], [{ title: 'Excel' }]);
  platform.pageExit.exit();
  // Well inside the moment the save would otherwise wait.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(platform.cacheStore.value).toContain('Excel');
});
