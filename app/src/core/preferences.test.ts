/** @jest-environment node */
import { FakeSecureStore } from '../platform/fakes';
import { AppPreferences, localized } from './preferences';

describe('localized', () => {
  test.each([
    ['hi', 'learning', 'मेरे कोर्स'],
    ['en', 'learning', 'My Course'],
    ['hi', 'login', 'लॉग इन'],
    ['en', 'login', 'Sign in'],
    ['en', 'welcome', 'Welcome back'],
    ['en', 'search', 'Search courses'],
    ['en', 'empty', 'Nothing here yet'],
    ['hi-IN', 'home', 'होम'],
    ['hi', 'back', 'वापस जाएँ'],
    ['en', 'close', 'Close'],
    ['fr', 'home', 'Home'],
    ['en', 'checkout', 'checkout'],
    ['hi', 'checkout', 'checkout'],
    ['en', 'constructor', 'constructor'],
  ])('in %s, %s is %j', (locale, key, expected) => {
    expect(localized({ locale }, key)).toBe(expected);
  });
});

describe('AppPreferences', () => {
  function create(stored: Record<string, string> = {}) {
    const store = new FakeSecureStore();
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const preferences = new AppPreferences(store);
    let notified = 0;
    preferences.subscribe(() => {
      notified += 1;
    });
    return { store, preferences, notified: () => notified };
  }

  test.each([
    [{}, 'light', 'en'],
    [{ theme_mode: 'dark', app_locale: 'hi' }, 'dark', 'hi'],
    [{ theme_mode: 'Dark', app_locale: 'fr' }, 'light', 'fr'],
  ])('restores %j as %s, %s', async (stored, theme, locale) => {
    const { preferences, notified } = create(stored);
    expect([preferences.themeMode, preferences.locale]).toEqual(['light', 'en']);
    await preferences.restored;
    expect([preferences.themeMode, preferences.locale, notified()]).toEqual([theme, locale, 1]);
  });

  test('an unreadable store leaves the initial values', async () => {
    const { store, preferences } = create({ theme_mode: 'dark' });
    store.getItem = () => Promise.reject(new Error('locked'));
    await preferences.restored;
    expect([preferences.themeMode, preferences.locale]).toEqual(['light', 'en']);
  });

  test('a choice is stored, then announced', async () => {
    const { store, preferences, notified } = create();
    await preferences.restored;
    const pending = preferences.setLanguage('hi');
    expect([preferences.locale, notified()]).toEqual(['hi', 1]);
    await pending;
    await preferences.setDarkMode(true);
    expect([store.values.get('app_locale'), store.values.get('theme_mode'), notified()]).toEqual([
      'hi',
      'dark',
      3,
    ]);
  });

  test('a failed write raises after the field changed, without a notification', async () => {
    const { store, preferences, notified } = create();
    await preferences.restored;
    store.setItem = () => Promise.reject(new Error('full'));
    await expect(preferences.setDarkMode(true)).rejects.toThrow('full');
    expect([preferences.themeMode, notified()]).toEqual(['dark', 1]);
  });

  test('a choice made while the restore reads is not undone by it', async () => {
    const { preferences } = create({ theme_mode: 'light', app_locale: 'en' });
    const choice = preferences.setLanguage('hi');
    await Promise.all([choice, preferences.restored]);
    expect(preferences.locale).toBe('hi');
  });
});
