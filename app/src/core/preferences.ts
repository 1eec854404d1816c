import type { SecureStore } from '../platform/facilities';
import { storageKeys } from './storageKeys';
import { ChangeNotifier } from './notifier';

export type ThemeMode = 'light' | 'dark';

/** The student's language and theme, stored on the device and restored at start. */
export class AppPreferences extends ChangeNotifier {
  private _themeMode: ThemeMode = 'light';
  private _locale = 'en';
  // A choice made while the restore is still reading must not be overwritten by the older stored value.
  private _themeChosen = false;
  private _localeChosen = false;

  /** The restore that creation starts; it never rejects. */
  readonly restored: Promise<void>;

  constructor(private readonly store: SecureStore) {
    super();
    this.restored = this._restore();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get locale(): string {
    return this._locale;
  }

  /** The locale changes at once; listeners hear of it after the write, and not at all if it fails. */
  async setLanguage(code: string): Promise<void> {
    this._locale = code;
    this._localeChosen = true;
    await this.store.setItem(storageKeys.locale, code);
    this.notify();
  }

  async setDarkMode(on: boolean): Promise<void> {
    this._themeMode = on ? 'dark' : 'light';
    this._themeChosen = true;
    await this.store.setItem(storageKeys.theme, this._themeMode);
    this.notify();
  }

  private async _restore(): Promise<void> {
    let theme: string | null;
    let locale: string | null;
    try {
      theme = await this.store.getItem(storageKeys.theme);
      locale = await this.store.getItem(storageKeys.locale);
    } catch {
      return;
    }
    if (!this._themeChosen) this._themeMode = theme === 'dark' ? 'dark' : 'light';
    if (!this._localeChosen) this._locale = locale ?? 'en';
    this.notify();
  }
}

const english: Readonly<Record<string, string>> = {
  home: 'Home',
  courses: 'Courses',
  learning: 'My Course',
  featured: 'Featured',
  popular: 'Popular',
  free: 'Free',
  continue: 'Continue',
  live: 'Live',
  profile: 'Profile',
  // Labels that began life in the Hindi table only; English must not show their bare keys.
  search: 'Search courses',
  categories: 'Categories',
  upcoming: 'Upcoming live classes',
  announcements: 'Announcements',
  login: 'Sign in',
  register: 'Create account',
  welcome: 'Welcome back',
  empty: 'Nothing here yet',
  // Texts the platform draws on its own controls.
  back: 'Back',
  close: 'Close',
};

const hindi: Readonly<Record<string, string>> = {
  home: 'होम',
  courses: 'कोर्स',
  learning: 'मेरे कोर्स',
  live: 'लाइव क्लास',
  profile: 'प्रोफ़ाइल',
  search: 'कोर्स खोजें',
  featured: 'विशेष कोर्स',
  popular: 'लोकप्रिय कोर्स',
  free: 'मुफ़्त कोर्स',
  categories: 'श्रेणियाँ',
  upcoming: 'आगामी लाइव क्लास',
  continue: 'पढ़ाई जारी रखें',
  announcements: 'घोषणाएँ',
  login: 'लॉग इन',
  register: 'खाता बनाएँ',
  welcome: 'वापसी पर स्वागत है',
  empty: 'अभी कोई जानकारी उपलब्ध नहीं है',
  back: 'वापस जाएँ',
  close: 'बंद करें',
};

/** The label for a key in the chosen language; Hindi for "hi", English for every other code. */
export function localized(preferences: { locale: string }, key: string): string {
  const language = preferences.locale.split(/[-_]/)[0]?.toLowerCase();
  const table = language === 'hi' ? hindi : english;
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? key) : key;
}
