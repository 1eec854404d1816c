/**
 * The parts of an address that the lesson launch decides on. Hand-rolled because React Native's URL
 * class matches with loose regular expressions: it never rejects anything and keeps the host's case.
 */
export type UriParts = { scheme: string; host: string; path: string };

// RFC 3986 appendix B: splits any text into scheme, authority, path, query and fragment.
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PERCENT_ESCAPES = /%(?![0-9A-Fa-f]{2})/;
const USERINFO = /^[A-Za-z0-9\-._~!$&'()*+,;=:%]*$/;
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
// Blanks, controls and backslashes: a browser would read "\" as a path separator and reach another host
// than the one checked here, so such an address is refused rather than interpreted.
const NEVER_IN_URI = /[\s\u0000-\u001F\u007F\\]/;

/** Null when the text is not a well-formed URI reference. Scheme and host come back in lower case. */
export function uriParts(value: string): UriParts | null {
  if (NEVER_IN_URI.test(value) || PERCENT_ESCAPES.test(value)) return null;
  const match = COMPONENTS.exec(value);
  if (!match) return null;
  const [, scheme = '', authority, path = ''] = match;
  if (scheme !== '' && !SCHEME.test(scheme)) return null;

  let host = '';
  if (authority !== undefined) {
    const at = authority.indexOf('@');
    const userinfo = at >= 0 ? authority.slice(0, at) : '';
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    if (!USERINFO.test(userinfo)) return null;
    const bracketed = hostPort.startsWith('[');
    const hostEnd = bracketed ? hostPort.indexOf(']') + 1 : hostPort.indexOf(':');
    if (bracketed && hostEnd === 0) return null;
    const hostText = hostEnd >= 0 ? hostPort.slice(0, hostEnd) : hostPort;
    const rest = hostEnd >= 0 ? hostPort.slice(hostEnd) : '';
    if (bracketed ? !IP_LITERAL.test(hostText) : !REG_NAME.test(hostText)) return null;
    if (rest !== '' && !/^:\d*$/.test(rest)) return null;
    host = hostText.toLowerCase();
  }
  return { scheme: scheme.toLowerCase(), host, path };
}
