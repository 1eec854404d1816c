// The web build has no push app, so no message ever arrives in the background.
export const BACKGROUND_MESSAGE_TASK = 'background-push-message';

export function registerBackgroundMessageHandler(_handler: (message: unknown) => Promise<void>): void {}
