import { resolveBuildSettings } from './buildSettings';

describe('resolveBuildSettings', () => {
  test.each([
    ['a web page', '', 'http://127.0.0.1:4123', 'http://127.0.0.1:4123/api/v1'],
    ['the emulator', '', null, 'http://10.0.2.2:8080/api/v1'],
    [
      'a configured server',
      'https://learn.example.in/api/v1/',
      'http://127.0.0.1:4123',
      'https://learn.example.in/api/v1',
    ],
  ] as const)('on %s, API base %j with page origin %j', (_where, apiBaseUrl, origin, expected) => {
    expect(resolveBuildSettings({ apiBaseUrl }, origin).apiBaseUrl).toBe(expected);
  });

  test('addresses left empty are derived from the API origin', () => {
    const settings = resolveBuildSettings({ apiBaseUrl: 'https://learn.example.in/api/v1' }, null);
    expect(settings.accountDeletionUrl).toBe('https://learn.example.in/account-deletion');
    expect(settings.checkoutScriptUrl).toBe('https://learn.example.in/api/v1/sandbox/razorpay/checkout.js');
  });
});
