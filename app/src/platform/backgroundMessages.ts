import { registerTaskAsync } from 'expo-notifications';
import { defineTask } from 'expo-task-manager';

/** The task name the push library wakes the JavaScript for when a message arrives in the background. */
export const BACKGROUND_MESSAGE_TASK = 'background-push-message';

/**
 * Hands the push library a handler for messages that arrive while the app is in the background.
 * The task must be defined in the module scope of the entry: a message that starts the app headless
 * runs the bundle's entry, and finds no task if it is defined later by a screen.
 */
export function registerBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void {
  defineTask<unknown>(BACKGROUND_MESSAGE_TASK, async ({ data }) => {
    try {
      await handler(data);
    } catch {
      // A failing handler must not crash a headless start that nobody sees.
    }
  });
  // Without a Firebase app the native side has nothing to deliver; its refusal changes nothing.
  registerTaskAsync(BACKGROUND_MESSAGE_TASK).catch(() => undefined);
}
