/** @jest-environment node */
import { FakeCacheStore, FakePushMessaging, FakeSecureStore } from '../platform/fakes';
import { ApiFailure } from './api';
import { AuthController } from './AuthController';
import { createQueryClient, StudentCache } from './queryCache';
import { PushRegistrationService } from './push';
import { replyFailure, ScriptedApi } from '../../test/scriptedApi';

const SESSION = '{"data":{"token":"tok-1","user":{"id":7,"name":"  Asha Rao "}}}';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  options: { push?: FakePushMessaging; stored?: Record<string, string>; cache?: StudentCache } = {},
) {
  const api = new ScriptedApi();
  const store = new FakeSecureStore();
  for (const [key, value] of Object.entries(options.stored ?? {})) store.values.set(key, value);
  const messaging = options.push ?? new FakePushMessaging();
  let auth: AuthController | null = null;
  const push = new PushRegistrationService({ api, messaging, currentUser: () => auth?.user ?? null });
  auth = new AuthController({
    api,
    secureStore: store,
    push: messaging,
    registerPushToken: () => push.registerCurrentToken(),
    cache: options.cache,
  });
  const controller = auth;
  const seen: { busy: boolean; error: string | null; signedIn: boolean }[] = [];
  controller.subscribe(() =>
    seen.push({ busy: controller.isBusy, error: controller.error, signedIn: controller.user !== null }),
  );
  const requests = () => api.sent.map((r) => `${r.method} ${r.path}`);
  return { api, store, auth: controller, seen, requests };
}

describe('password sign-in', () => {
  test('a good sign-in stores the token and the user, busy while it runs', async () => {
    const { api, store, auth, seen } = setup();
    await auth.initialRestore;
    seen.length = 0;
    api.on('POST /auth/login', SESSION);
    await auth.login('  asha@example.in ', ' pass word ');
    expect(api.sent[0]?.body).toEqual({ identity: 'asha@example.in', password: ' pass word ' });
    expect([store.values.get('auth_token'), auth.token]).toEqual(['tok-1', 'tok-1']);
    expect(auth.user).toEqual({ id: 7, name: '  Asha Rao ' });
    expect(seen).toEqual([
      { busy: true, error: null, signedIn: false },
      { busy: false, error: null, signedIn: true },
    ]);
  });

  test('a 200 reply without a token stores nothing, sets no error and raises', async () => {
    const { api, store, auth } = setup();
    await auth.initialRestore;
    api.on('POST /auth/login', '{"data":{"user":{"id":7}}}');
    await expect(auth.login('asha', 'pw')).rejects.toThrow('no session token');
    expect([auth.error, auth.user, auth.isBusy, store.values.size]).toEqual([null, null, false, 0]);
  });

  test('a token is kept even when the user record that follows is unusable', async () => {
    const { api, store, auth } = setup();
    await auth.initialRestore;
    api.on('POST /auth/login', '{"data":{"token":"tok-2","user":"asha"}}');
    await expect(auth.login('asha', 'pw')).rejects.toThrow();
    expect(store.values.get('auth_token')).toBe('tok-2');
    expect(auth.user).toBeNull();
  });

  test('a wrong password shows the server message and leaves the session alone', async () => {
    const { api, store, auth } = setup({ stored: { auth_token: 'old' } });
    api.on('GET /auth/me', '{"data":{"user":{"id":1}}}');
    await auth.initialRestore;
    api.on(
      'POST /auth/login',
      replyFailure('POST', '/auth/login', 401, '{"message":"These credentials do not match."}'),
    );
    await expect(auth.login('asha', 'wrong')).rejects.toMatchObject({ kind: 'badStatus' });
    expect(auth.error).toBe('These credentials do not match.');
    expect(store.values.get('auth_token')).toBe('old');
    expect(auth.user).toEqual({ id: 1 });
  });

  test('the next attempt clears the previous error', async () => {
    const { api, auth, seen } = setup();
    await auth.initialRestore;
    seen.length = 0;
    api.on(
      'POST /auth/login',
      replyFailure('POST', '/auth/login', 422, '{"errors":{"identity":["Required."]}}'),
    );
    await auth.login('', 'pw').catch(() => undefined);
    api.on('POST /auth/login', SESSION);
    await auth.login('asha', 'pw');
    expect(seen.map((s) => s.error)).toEqual([null, 'Required.', null, null]);
  });
});

describe('register', () => {
  test.each([
    [
      'blank email',
      { email: '   ', mobile: ' 9876543210 ' },
      ['name', 'mobile', 'password', 'password_confirmation', 'whatsapp_opt_in'],
    ],
    [
      'both identities',
      { email: ' a@b.in ', mobile: '98' },
      ['name', 'email', 'mobile', 'password', 'password_confirmation', 'whatsapp_opt_in'],
    ],
    [
      'blank mobile',
      { email: 'a@b.in', mobile: '' },
      ['name', 'email', 'password', 'password_confirmation', 'whatsapp_opt_in'],
    ],
  ])('with %s sends the members in form order', async (_case, identities, members) => {
    const { api, auth } = setup();
    await auth.initialRestore;
    api.on('POST /auth/register', SESSION);
    await auth.register({
      name: ' Asha ',
      ...identities,
      password: ' p ',
      confirmation: ' p ',
      whatsappOptIn: true,
    });
    const body = api.sent[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(members);
    expect(body).toMatchObject({
      name: 'Asha',
      password: ' p ',
      password_confirmation: ' p ',
      whatsapp_opt_in: true,
    });
    if (body.email !== undefined) expect(body.email).toBe(identities.email.trim());
    if (body.mobile !== undefined) expect(body.mobile).toBe(identities.mobile.trim());
  });
});

describe('one-time code and password reset', () => {
  test('verifyOtp stores the session and notifies once', async () => {
    const { api, store, auth, seen } = setup();
    await auth.initialRestore;
    seen.length = 0;
    api.on('POST /auth/otp/verify', SESSION);
    await auth.verifyOtp(' 9876543210 ', ' 123456 ');
    expect(api.sent[0]?.body).toEqual({ mobile: '9876543210', otp: '123456' });
    expect(store.values.get('auth_token')).toBe('tok-1');
    expect(seen).toEqual([{ busy: false, error: null, signedIn: true }]);
  });

  test('a refused code raises without a notification', async () => {
    const { api, auth, seen } = setup();
    await auth.initialRestore;
    seen.length = 0;
    api.on(
      'POST /auth/otp/verify',
      replyFailure('POST', '/auth/otp/verify', 422, '{"message":"Wrong code."}'),
    );
    await expect(auth.verifyOtp('98', '1')).rejects.toMatchObject({ kind: 'badStatus' });
    expect(seen).toEqual([]);
  });

  test.each([
    ['{"message":"Code sent on WhatsApp."}', 'Code sent on WhatsApp.', 'Code sent on WhatsApp.'],
    [
      '{}',
      'If the account exists, an OTP will be sent.',
      'If the account exists, reset instructions will be sent.',
    ],
    [
      '{"message":null}',
      'If the account exists, an OTP will be sent.',
      'If the account exists, reset instructions will be sent.',
    ],
  ])('a reply %s gives %j and %j', async (reply, otpText, resetText) => {
    const { api, auth } = setup();
    api.on('POST /auth/otp/request', reply).on('POST /auth/forgot-password', reply);
    await expect(auth.requestOtp(' 98 ')).resolves.toBe(otpText);
    await expect(auth.forgotPassword(' a@b.in ')).resolves.toBe(resetText);
    expect(api.sent.map((r) => r.body)).toEqual([{ mobile: '98', channel: 'whatsapp' }, { email: 'a@b.in' }]);
  });
});

describe('logout', () => {
  test('without a push app it sends only the logout and ends signed out', async () => {
    const { api, store, auth, requests } = setup({ stored: { auth_token: 't', onboarding_done: 'true' } });
    api.on('GET /auth/me', '{"data":{"user":{"id":1}}}');
    await auth.initialRestore;
    api.sent.length = 0;
    await auth.logout();
    expect(requests()).toEqual(['POST /auth/logout']);
    expect([auth.user, store.values.has('auth_token'), auth.token]).toEqual([null, false, null]);
    expect([auth.onboardingDone, store.values.get('onboarding_done')]).toEqual([true, 'true']);
  });

  test('with a push app it withdraws the device token first, both while the session token is stored', async () => {
    const { api, store, auth, requests } = setup({
      push: new FakePushMessaging(true, 'fcm-1'),
      stored: { auth_token: 't' },
    });
    api.on('GET /auth/me', '{"data":{"user":{"id":1}}}');
    await auth.initialRestore;
    await settle();
    const tokenAt: (string | undefined)[] = [];
    api.sent.length = 0;
    api.on(
      'DELETE /auth/device-tokens/current',
      () => (tokenAt.push(store.values.get('auth_token')), { status: 200, data: {} }),
    );
    api.on(
      'POST /auth/logout',
      () => (tokenAt.push(store.values.get('auth_token')), { status: 200, data: {} }),
    );
    await auth.logout();
    expect(requests()).toEqual(['DELETE /auth/device-tokens/current', 'POST /auth/logout']);
    expect(api.sent[0]?.body).toEqual({ token: 'fcm-1' });
    expect(tokenAt).toEqual(['t', 't']);
  });

  test('offline it still ends signed out', async () => {
    const { api, store, auth } = setup({
      push: new FakePushMessaging(true, 'fcm-1'),
      stored: { auth_token: 't' },
    });
    api.on('GET /auth/me', '{"data":{"user":{"id":1}}}');
    await auth.initialRestore;
    api.offline();
    await expect(auth.logout()).resolves.toBeUndefined();
    expect([auth.user, store.values.has('auth_token')]).toEqual([null, false]);
  });
});

describe('restore', () => {
  // The student last signed in on this device, as the saved cache remembers them.
  async function savedSession() {
    const stored = new FakeCacheStore();
    const earlier = new StudentCache(createQueryClient(), stored);
    await earlier.adopt({ id: 7, name: 'Asha Rao' });
    earlier.queries.setQueryData(['my-courses'], [{ slug: 'typing' }]);
    await earlier.flush();
    return stored;
  }

  test.each([
    ['a network failure', new ApiFailure('connection', null, { path: '/auth/me', method: 'GET' }), true],
    ['a timeout', new ApiFailure('receiveTimeout', null, { path: '/auth/me', method: 'GET' }), true],
    ['a 503', replyFailure('GET', '/auth/me', 503, '{"message":"Down for a moment"}'), true],
    ['a reply without a user record', { status: 200, data: { data: { user: [] } } }, true],
    ['a 401', replyFailure('GET', '/auth/me', 401, '{"message":"Unauthenticated."}'), false],
  ])('when /auth/me ends in %s, the student stays signed in: %s', async (_case, outcome, stays) => {
    const cache = new StudentCache(createQueryClient(), await savedSession());
    const { api, store, auth } = setup({ stored: { auth_token: 't' }, cache });
    api.on('GET /auth/me', outcome);
    await auth.initialRestore;
    expect(auth.isReady).toBe(true);
    expect(store.values.has('auth_token')).toBe(stays);
    expect(auth.token).toBe(stays ? 't' : null);
    expect(auth.user).toEqual(stays ? { id: 7, name: 'Asha Rao' } : null);
    expect(cache.queries.getQueryData(['my-courses'])).toEqual(stays ? [{ slug: 'typing' }] : undefined);
  });

  test('a session restored offline is settled by the next /auth/me that answers', async () => {
    const cache = new StudentCache(createQueryClient(), await savedSession());
    const { api, auth } = setup({ stored: { auth_token: 't' }, cache });
    api.on('GET /auth/me', new ApiFailure('connection', null, { path: '/auth/me', method: 'GET' }));
    await auth.initialRestore;
    api.on('GET /auth/me', '{"data":{"user":{"id":7,"name":"Asha R."}}}');
    await auth.settle();
    expect(auth.user).toEqual({ id: 7, name: 'Asha R.' });
  });

  test('a token whose /auth/me names another student drops the saved cache first', async () => {
    const cache = new StudentCache(createQueryClient(), await savedSession());
    const { api, auth } = setup({ stored: { auth_token: 't' }, cache });
    api.on('GET /auth/me', '{"data":{"user":{"id":8,"name":"Ravi"}}}');
    await auth.initialRestore;
    expect(auth.user).toEqual({ id: 8, name: 'Ravi' });
    expect(cache.queries.getQueryData(['my-courses'])).toBeUndefined();
  });

  test('without a token nothing is requested', async () => {
    const { auth, requests } = setup({ stored: { onboarding_done: 'yes' } });
    await auth.initialRestore;
    expect([auth.isReady, auth.onboardingDone, requests()]).toEqual([true, false, []]);
  });

  test('twice in a row replaces the user twice and notifies twice', async () => {
    const { api, auth, seen } = setup({ stored: { auth_token: 't' } });
    let n = 0;
    api.on('GET /auth/me', () => ({ status: 200, data: { data: { user: { id: 1, visit: ++n } } } }));
    await auth.initialRestore;
    const first = auth.user;
    seen.length = 0;
    await auth.restore();
    await auth.restore();
    expect(seen).toHaveLength(2);
    expect(auth.user).toEqual({ id: 1, visit: 3 });
    expect(auth.user).not.toBe(first);
    expect(auth.isReady).toBe(true);
  });
});

describe('profile, onboarding, expiry and display name', () => {
  test('updateProfile replaces the user whole; a failure changes nothing', async () => {
    const { api, auth } = setup({ stored: { auth_token: 't' } });
    api.on('GET /auth/me', '{"data":{"user":{"id":1,"name":"A","mobile":"1"}}}');
    await auth.initialRestore;
    api.on('PATCH /auth/profile', '{"data":{"user":{"id":1,"name":"B"}}}');
    await auth.updateProfile({ name: 'B' });
    expect(auth.user).toEqual({ id: 1, name: 'B' });
    api.on('PATCH /auth/profile', replyFailure('PATCH', '/auth/profile', 422, '{"message":"No."}'));
    await expect(auth.updateProfile({ name: 'C' })).rejects.toMatchObject({ kind: 'badStatus' });
    expect(auth.user).toEqual({ id: 1, name: 'B' });
  });

  test('finishOnboarding is stored and read back by the next start', async () => {
    const first = setup();
    await first.auth.initialRestore;
    await first.auth.finishOnboarding();
    expect([first.auth.onboardingDone, first.store.values.get('onboarding_done')]).toEqual([true, 'true']);
    const next = setup({ stored: Object.fromEntries(first.store.values) });
    await next.auth.initialRestore;
    expect(next.auth.onboardingDone).toBe(true);
  });

  test('expireSession signs out and notifies', async () => {
    const { api, auth, seen } = setup({ stored: { auth_token: 't' } });
    api.on('GET /auth/me', '{"data":{"user":{"id":1}}}');
    await auth.initialRestore;
    seen.length = 0;
    expect(auth.token).toBe('t');
    auth.expireSession();
    expect([auth.user, auth.token, seen.length]).toEqual([null, null, 1]);
  });

  test.each([
    ['{"name":"  Asha Rao "}', 'Asha Rao'],
    ['{"name":null}', ''],
    ['{"id":1}', ''],
    ['{"name":42}', '42'],
  ])('displayName of %s is %j', async (user, expected) => {
    const { api, auth } = setup({ stored: { auth_token: 't' } });
    api.on('GET /auth/me', `{"data":{"user":${user}}}`);
    await auth.initialRestore;
    expect(auth.displayName).toBe(expected);
  });

  test('displayName without a user is empty', () => {
    expect(setup().auth.displayName).toBe('');
  });
});

describe('push registration', () => {
  const registrations = (api: ScriptedApi) => api.sent.filter((r) => r.path === '/auth/device-tokens');

  test('a sign-in with a push app and a token registers it once', async () => {
    const { api, auth } = setup({ push: new FakePushMessaging(true, 'fcm-1') });
    await auth.initialRestore;
    api.on('POST /auth/login', SESSION);
    await auth.login('asha', 'pw');
    await settle();
    expect(registrations(api).map((r) => r.body)).toEqual([
      { token: 'fcm-1', provider: 'fcm', device_id: 'android-app' },
    ]);
  });

  test('a restored session registers once; signing out and in again withdraws and registers anew', async () => {
    const { api, auth, requests } = setup({
      push: new FakePushMessaging(true, 'fcm-1'),
      stored: { auth_token: 't' },
    });
    api.on('GET /auth/me', '{"data":{"user":{"id":1}}}').on('POST /auth/login', SESSION);
    await auth.initialRestore;
    await settle();
    await auth.logout();
    await auth.login('asha', 'pw');
    await settle();
    expect(requests()).toEqual([
      'GET /auth/me',
      'POST /auth/device-tokens',
      'DELETE /auth/device-tokens/current',
      'POST /auth/logout',
      'POST /auth/login',
      'POST /auth/device-tokens',
    ]);
  });

  test.each([
    ['no push app', new FakePushMessaging(false, 'fcm-1')],
    ['no token', new FakePushMessaging(true, null)],
  ])('with %s nothing is registered', async (_case, push) => {
    const { api, auth } = setup({ push });
    await auth.initialRestore;
    api.on('POST /auth/login', SESSION);
    await auth.login('asha', 'pw');
    await settle();
    expect(registrations(api)).toEqual([]);
  });

  test('a refused registration is ignored', async () => {
    const { api, auth } = setup({ push: new FakePushMessaging(true, 'fcm-1') });
    await auth.initialRestore;
    api.on('POST /auth/login', SESSION).on('POST /auth/device-tokens', new Error('refused'));
    await expect(auth.login('asha', 'pw')).resolves.toBeUndefined();
    await settle();
    expect(auth.user).not.toBeNull();
  });
});
