/**
 * The kinds of address this app ever hands to another application. A `javascript:` or `data:`
 * address opened by the web build would run inside the app's own origin, next to the sealed store;
 * on Android an `intent:` or `file:` address reaches apps and files it should not. So the openers
 * refuse everything else, whoever asks.
 */
const OPENABLE = new Set(['http', 'https', 'mailto', 'tel', 'whatsapp']);

export function isOpenableAddress(url: string): boolean {
  // Controls and blanks would be stripped by a browser before it reads the scheme.
  if (/[\u0000-\u0020\u007F\\]/.test(url)) return false;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && OPENABLE.has(scheme);
}
