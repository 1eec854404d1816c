import type { PushMessaging, SecureStore } from '../platform/facilities';
import { failureMessage, isApiFailure, type ApiClient } from './api';
import { dataOf, isMap, text, type JsonMap } from './json';
import { ChangeNotifier } from './notifier';
import { storageKeys } from './storageKeys';

export { storageKeys };

/** A reply that arrived but does not carry what a session needs. */
export class SessionReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionReplyError';
  }
}

export type AuthControllerDeps = {
  api: ApiClient;
  secureStore: SecureStore;
  push: PushMessaging;
  /** Starts the device-token registration; it never rejects and is never awaited. */
  registerPushToken: () => Promise<void> | void;
  /** The student's own cache of server data; none in tests that only exercise the session. */
  cache?: SessionCache;
};

/** What the session asks of the query cache: whose it is, and when to forget it. */
export interface SessionCache {
  /** The saved cache of the student last signed in, brought back; their user record or null. */
  restore(): Promise<JsonMap | null>;
  /** The cache is this student's; another student's is dropped first. */
  adopt(user: JsonMap): Promise<void>;
  drop(): Promise<void>;
}

const NO_CACHE: SessionCache = {
  restore: async () => null,
  adopt: async () => undefined,
  drop: async () => undefined,
};

/** Only the server refusing the token ends a stored session; any other failure leaves it standing. */
function refusesToken(failure: unknown): boolean {
  return isApiFailure(failure) && failure.reply?.status === 401;
}

const OTP_SENT = 'If the account exists, an OTP will be sent.';
const RESET_SENT = 'If the account exists, reset instructions will be sent.';

function sessionOf(body: unknown): { token: string; user: () => JsonMap } {
  const data = dataOf(body);
  if (!isMap(data)) throw new SessionReplyError('The reply carried no session.');
  const token = data.token;
  if (typeof token !== 'string' || token === '')
    throw new SessionReplyError('The reply carried no session token.');
  // Read only after the token is stored: a token stays stored even when the user record is unusable.
  return {
    token,
    user: () => {
      if (!isMap(data.user)) throw new SessionReplyError('The reply carried no user record.');
      return { ...data.user };
    },
  };
}

function userOf(body: unknown): JsonMap {
  const data = dataOf(body);
  const user = isMap(data) ? data.user : undefined;
  if (!isMap(user)) throw new SessionReplyError('The reply carried no user record.');
  return { ...user };
}

/** The student's session: who is signed in, whether onboarding was done, and the sign-in operations. */
export class AuthController extends ChangeNotifier {
  private _user: JsonMap | null = null;
  /** The stored token, held so that what plays outside the client (a video) need not read the store. */
  private _token: string | null = null;
  private _isReady = false;
  private _isBusy = false;
  private _onboardingDone = false;
  private _error: string | null = null;
  /** The user came from the saved cache because "/auth/me" could not be asked; settle() asks again. */
  private _provisional = false;
  private readonly cache: SessionCache;

  /** The restore that creation starts; tests and the splash may wait for it. */
  readonly initialRestore: Promise<void>;

  constructor(private readonly deps: AuthControllerDeps) {
    super();
    this.cache = deps.cache ?? NO_CACHE;
    this.initialRestore = this.restore();
  }

  get user(): JsonMap | null {
    return this._user;
  }
  /** The bearer token the client sends, as stored; null without one. */
  get token(): string | null {
    return this._token;
  }
  get isReady(): boolean {
    return this._isReady;
  }
  get isBusy(): boolean {
    return this._isBusy;
  }
  get onboardingDone(): boolean {
    return this._onboardingDone;
  }
  get error(): string | null {
    return this._error;
  }

  get displayName(): string {
    return text(this._user, 'name').trim();
  }

  /**
   * Never rejects: whatever fails, the app must get past its splash screen. Only a 401 from
   * "/auth/me" signs the student out here: without a network, on a timeout or a server error the
   * stored token stays and the student carries on as the user last known on this device.
   */
  async restore(): Promise<void> {
    const store = this.deps.secureStore;
    try {
      this._onboardingDone = (await store.getItem(storageKeys.onboarding)) === 'true';
      const token = await store.getItem(storageKeys.token);
      if (token) {
        this._token = token;
        const known = await this.cache.restore();
        try {
          const reply = await this.deps.api.get('/auth/me');
          const user = userOf(reply.data);
          await this.cache.adopt(user);
          this._user = user;
          this._startPushRegistration();
        } catch (failure) {
          if (refusesToken(failure)) {
            this._token = null;
            await store.deleteItem(storageKeys.token);
            await this._forget();
          } else if (known !== null) {
            this._user = known;
            this._provisional = true;
          }
        }
      } else {
        await this.cache.drop();
      }
    } catch {
      // An unreadable store leaves the session as it was.
    }
    this._isReady = true;
    this.notify();
  }

  /** Confirms a session restored without the server; its 401 ends it like any other request's. */
  async settle(): Promise<void> {
    if (!this._provisional || this._user === null) return;
    try {
      const user = userOf((await this.deps.api.get('/auth/me')).data);
      if (!this._provisional) return;
      this._provisional = false;
      await this.cache.adopt(user);
      this._user = user;
      this._startPushRegistration();
      this.notify();
    } catch {
      // Still unreachable: the next return of the network tries again.
    }
  }

  login(identity: string, password: string): Promise<void> {
    return this._authenticate('/auth/login', { identity: identity.trim(), password });
  }

  register(input: {
    name: string;
    email: string;
    mobile: string;
    password: string;
    confirmation: string;
    whatsappOptIn: boolean;
  }): Promise<void> {
    const email = input.email.trim();
    const mobile = input.mobile.trim();
    // In form order: a server that validates in received order then reports the topmost field
    // first, and the first reported field is the message that apiError shows.
    const body: Record<string, unknown> = { name: input.name.trim() };
    if (email !== '') body.email = email;
    if (mobile !== '') body.mobile = mobile;
    body.password = input.password;
    body.password_confirmation = input.confirmation;
    body.whatsapp_opt_in = input.whatsappOptIn;
    return this._authenticate('/auth/register', body);
  }

  async requestOtp(mobile: string): Promise<string> {
    const reply = await this.deps.api.post('/auth/otp/request', {
      mobile: mobile.trim(),
      channel: 'whatsapp',
    });
    return text(reply.data, 'message', OTP_SENT);
  }

  async verifyOtp(mobile: string, code: string): Promise<void> {
    const reply = await this.deps.api.post('/auth/otp/verify', { mobile: mobile.trim(), otp: code.trim() });
    const session = sessionOf(reply.data);
    await this.deps.secureStore.setItem(storageKeys.token, session.token);
    this._token = session.token;
    await this._begin(session.user());
    this.notify();
  }

  async forgotPassword(email: string): Promise<string> {
    const reply = await this.deps.api.post('/auth/forgot-password', { email: email.trim() });
    return text(reply.data, 'message', RESET_SENT);
  }

  async resetPassword(input: {
    email: string;
    token: string;
    password: string;
    confirmation: string;
  }): Promise<void> {
    await this.deps.api.post('/auth/reset-password', {
      email: input.email.trim(),
      token: input.token.trim(),
      password: input.password,
      password_confirmation: input.confirmation,
    });
  }

  async updateProfile(fields: JsonMap): Promise<void> {
    const reply = await this.deps.api.patch('/auth/profile', fields);
    this._user = userOf(reply.data);
    await this.cache.adopt(this._user);
    this.notify();
  }

  /** Always ends signed out, also offline: the server-side steps are best effort. */
  async logout(): Promise<void> {
    const { api, push, secureStore } = this.deps;
    try {
      if (push.isInitialised()) {
        const pushToken = await push.currentToken();
        if (pushToken) await api.delete('/auth/device-tokens/current', { token: pushToken });
      }
    } catch {
      // The server forgets stale device tokens by itself once pushes to them fail.
    }
    try {
      await api.post('/auth/logout');
    } catch {
      // Signing out must work offline; the server token then simply expires.
    }
    this._token = null;
    try {
      await secureStore.deleteItem(storageKeys.token);
    } finally {
      await this._forget();
      this.notify();
    }
  }

  /** The client's 401 step calls this after it deleted the stored token. */
  expireSession(): void {
    this._user = null;
    this._token = null;
    this._provisional = false;
    // Dropped before the guard moves anyone: nothing of this student is drawn on the sign-in screen.
    void this.cache.drop();
    this.notify();
  }

  /** A form's own checks failed after a refused request: the server's answer was about other input. */
  clearError(): void {
    if (this._error === null) return;
    this._error = null;
    this.notify();
  }

  async finishOnboarding(): Promise<void> {
    this._onboardingDone = true;
    await this.deps.secureStore.setItem(storageKeys.onboarding, 'true');
    this.notify();
  }

  private async _authenticate(path: string, body: JsonMap): Promise<void> {
    this._isBusy = true;
    this._error = null;
    this.notify();
    try {
      const reply = await this.deps.api.post(path, body);
      const session = sessionOf(reply.data);
      await this.deps.secureStore.setItem(storageKeys.token, session.token);
      this._token = session.token;
      await this._begin(session.user());
      this._isBusy = false;
      this.notify();
    } catch (failure) {
      this._error = failureMessage(failure);
      this._isBusy = false;
      this.notify();
      throw failure;
    }
  }

  /** A fresh sign-in: the cache becomes this student's before anything of theirs is drawn. */
  private async _begin(user: JsonMap) {
    await this.cache.adopt(user);
    this._provisional = false;
    this._user = user;
    this._startPushRegistration();
  }

  /** The session is over: the user and every cached reply go, on the device too. */
  private async _forget() {
    this._user = null;
    this._provisional = false;
    await this.cache.drop().catch(() => undefined);
  }

  private _startPushRegistration() {
    try {
      void Promise.resolve(this.deps.registerPushToken()).catch(() => undefined);
    } catch {
      // Registration is best effort and must never disturb the session.
    }
  }
}
