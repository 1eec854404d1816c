import { storableKey } from './secureStoreKey';

const ANDROID_KEY = /^[\w.-]+$/;

test.each([
  ['auth_token', 'auth_token'],
  ['video_123', 'video_123'],
  ['video_../../x', 'video_.2e.2e.2f.2e.2e.2fx'],
  ['video_a b', 'video_a.20b'],
  ['video_.', 'video_.2e'],
  ['video_ā', 'video_.c4.81'],
  ['', '.'],
])('%p is stored as %p', (key, stored) => {
  expect(storableKey(key)).toBe(stored);
  expect(storableKey(key)).toMatch(ANDROID_KEY);
});

test('keys that differ stay apart', () => {
  const keys = ['video_.2e', 'video_.', 'video_..', 'video_%2e', 'video_x'];
  expect(new Set(keys.map(storableKey)).size).toBe(keys.length);
});
