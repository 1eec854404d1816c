/**
 * RFC 3986 parsing, once for the app: the asset rule resolves server paths with it and the link and
 * lesson rules read scheme and host from it. Hand-rolled because React Native's URL class matches
 * with loose regular expressions: it never rejects anything and keeps the host's case.
 */

export type UriAuthority = { userinfo?: string; host: string; port?: string };

/** The five components as written (scheme in lower case); undefined where a component is absent. */
export type UriReference = {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
};

// Appendix B: splits any text into scheme, authority, path, query and fragment.
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;

/** The components of a reference, or null when its scheme is malformed. */
export function splitUri(text: string): UriReference | null {
  const match = COMPONENTS.exec(text);
  if (!match) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  return { scheme: scheme?.toLowerCase(), authority, path, query, fragment };
}

/**
 * Userinfo, host and port of an authority as written, or null when it is malformed (an unclosed or
 * invalid IP literal, a port that is not digits). The host keeps its case and its escapes.
 */
export function splitAuthority(authority: string): UriAuthority | null {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0 || !IP_LITERAL.test(hostPort.slice(0, close + 1))) return null;
    host = hostPort.slice(0, close + 1);
    rest = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    rest = colon >= 0 ? hostPort.slice(colon) : '';
  }
  if (rest !== '' && !/^:\d*$/.test(rest)) return null;
  const parts: UriAuthority = { host };
  if (userinfo !== undefined) parts.userinfo = userinfo;
  if (rest !== '') parts.port = rest.slice(1);
  return parts;
}

/** The parts of an address that the link and lesson rules decide on. */
export type UriParts = { scheme: string; host: string; path: string };

const PERCENT_ESCAPES = /%(?![0-9A-Fa-f]{2})/;
const USERINFO = /^[A-Za-z0-9\-._~!$&'()*+,;=:%]*$/;
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;
// Blanks, controls and backslashes: a browser would read "\" as a path separator and reach another host
// than the one checked here, so such an address is refused rather than interpreted.
const NEVER_IN_URI = /[\s\u0000-\u001F\u007F\\]/;

/** Null when the text is not a well-formed URI reference. Scheme and host come back in lower case. */
export function uriParts(value: string): UriParts | null {
  if (NEVER_IN_URI.test(value) || PERCENT_ESCAPES.test(value)) return null;
  const reference = splitUri(value);
  if (!reference) return null;
  let host = '';
  if (reference.authority !== undefined) {
    const authority = splitAuthority(reference.authority);
    if (!authority || !USERINFO.test(authority.userinfo ?? '')) return null;
    if (!authority.host.startsWith('[') && !REG_NAME.test(authority.host)) return null;
    host = authority.host.toLowerCase();
  }
  return { scheme: reference.scheme ?? '', host, path: reference.path };
}
