import { registerTaskAsync } from 'expo-notifications';
import { defineTask } from 'expo-task-manager';

import { BACKGROUND_MESSAGE_TASK, registerBackgroundMessageHandler } from './backgroundMessages';

jest.mock('expo-notifications', () => ({
  registerTaskAsync: jest.fn(() => Promise.reject(new Error('no FCM'))),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

type Task = (body: { data: unknown; error: null; executionInfo: object }) => Promise<void>;

describe('background push messages', () => {
  it('defines the task the push library is told about, and a failing handler never escapes it', async () => {
    const handler = jest.fn(async () => {
      throw new Error('boom');
    });
    registerBackgroundMessageHandler(handler);

    expect(registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK);
    const [name, task] = (defineTask as jest.Mock).mock.calls[0] as [string, Task];
    expect(name).toBe(BACKGROUND_MESSAGE_TASK);
    const message = { data: { kind: 'enrolment' } };
    await expect(task({ data: message, error: null, executionInfo: {} })).resolves.toBeUndefined();
    expect(handler).toHaveBeenCalledWith(message);
  });
});
