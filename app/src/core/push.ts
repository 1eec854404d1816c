import type { PushMessaging } from '../platform/facilities';
import type { ApiClient } from './api';
import type { JsonMap } from './json';

/** Every phone sends the same device name; the server tells devices apart by their push token. */
export const PUSH_DEVICE_ID = 'android-app';

/** Tells the server the phone's current push token after every start of a session. Keeps no state. */
export class PushRegistrationService {
  constructor(
    private readonly deps: { api: ApiClient; messaging: PushMessaging; currentUser: () => JsonMap | null },
  ) {}

  /** Never rejects; without a push app, a signed-in user or a token it sends nothing. */
  async registerCurrentToken(): Promise<void> {
    try {
      if (!this.deps.messaging.isInitialised()) return;
      if (!this.deps.currentUser()) return;
      const token = await this.deps.messaging.currentToken();
      if (!token) return;
      await this.deps.api.post('/auth/device-tokens', { token, provider: 'fcm', device_id: PUSH_DEVICE_ID });
    } catch {
      // The next session start tries again.
    }
  }
}

/**
 * Messages that arrive while the app is in the background: the server's notifications are shown by
 * the system tray itself, and the app reads the list afresh when opened, so a data message wakes
 * nothing here.
 */
export async function firebaseBackgroundMessageHandler(_message: unknown): Promise<void> {}
