/**
 * The kinds of address this app ever hands to another application. A `javascript:` or `data:`
 * address opened by the web build would run inside the app's own origin, next to the sealed store;
 * on Android an `intent:` or `file:` address reaches apps and files it should not. So the openers
 * refuse everything else, whoever asks.
 */
const OPENABLE = new Set(['http', 'https', 'mailto', 'tel', 'whatsapp']);
/** The Play store app answers its own scheme; a browser has nothing to hand it to. */
const OPENABLE_ON_ANDROID = new Set([...OPENABLE, 'market']);

export function isOpenableAddress(url: string, os: 'android' | 'web'): boolean {
  // Controls and blanks would be stripped by a browser before it reads the scheme.
  if (/[\u0000-\u0020\u007F\\]/.test(url)) return false;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && (os === 'android' ? OPENABLE_ON_ANDROID : OPENABLE).has(scheme);
}
