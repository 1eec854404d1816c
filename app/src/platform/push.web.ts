import type { PushMessaging } from './facilities';

// The web build has no Firebase app: registration and withdrawal send nothing.
export function createPushMessaging(): PushMessaging {
  return {
    isInitialised: () => false,
    currentToken: async () => null,
  };
}
