/**
 * Image and file paths from the server, made absolute against the API base by RFC 3986 reference
 * resolution. Absolute URLs are moved onto the API's own scheme and host, because servers behind a
 * proxy often write their internal address into the URLs they hand out.
 */
import { splitAuthority, splitUri } from './uri';

type Reference = {
  scheme?: string;
  authority?: { userinfo?: string; host: string; port?: string };
  path: string;
  query?: string;
  fragment?: string;
};

const ALLOWED = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/** Characters a URI may not hold are percent-encoded (as a browser would); a lone "%" becomes "%25". */
function normalise(component: string): string {
  let out = '';
  const chars = [...component];
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i] ?? '';
    if (char === '%') {
      out += /^[0-9A-Fa-f]{2}$/.test((chars[i + 1] ?? '') + (chars[i + 2] ?? '')) ? '%' : '%25';
    } else if (ALLOWED.test(char)) {
      out += char;
    } else {
      out += encodeURIComponent(char); // throws URIError on a lone surrogate: not readable as a URI
    }
  }
  return out;
}

function parseAuthority(text: string): NonNullable<Reference['authority']> {
  const parts = splitAuthority(text);
  if (!parts) throw new URIError(`Malformed authority "${text}"`);
  const bracketed = parts.host.startsWith('[');
  if (!bracketed && /[\s[\]]/.test(parts.host)) throw new URIError(`Malformed host in "${text}"`);
  const authority: NonNullable<Reference['authority']> = {
    host: bracketed ? parts.host : normalise(parts.host),
  };
  if (parts.userinfo !== undefined) authority.userinfo = normalise(parts.userinfo);
  if (parts.port !== undefined) authority.port = parts.port;
  return authority;
}

function parseReference(text: string): Reference {
  const parts = splitUri(text);
  if (!parts) throw new URIError(`Not a URI reference: "${text}"`);
  return {
    scheme: parts.scheme,
    authority: parts.authority === undefined ? undefined : parseAuthority(parts.authority),
    path: normalise(parts.path),
    query: parts.query === undefined ? undefined : normalise(parts.query),
    fragment: parts.fragment === undefined ? undefined : normalise(parts.fragment),
  };
}

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

function merge(base: Reference, path: string): string {
  if (base.authority && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

function authorityText(authority: NonNullable<Reference['authority']>): string {
  const userinfo = authority.userinfo !== undefined ? `${authority.userinfo}@` : '';
  const port = authority.port !== undefined ? `:${authority.port}` : '';
  return userinfo + authority.host + port;
}

function recompose(ref: Reference): string {
  let out = ref.scheme !== undefined ? `${ref.scheme}:` : '';
  if (ref.authority) out += `//${authorityText(ref.authority)}`;
  out += ref.path;
  if (ref.query !== undefined) out += `?${ref.query}`;
  if (ref.fragment !== undefined) out += `#${ref.fragment}`;
  return out;
}

/**
 * The absolute URL of an asset path. Throws when the text cannot be read as a URI reference at
 * all (a malformed port, say); callers then show a missing image.
 */
export function apiAssetUrl(text: string, baseUrl: string): string {
  const base = parseReference(baseUrl.trim());
  if (base.scheme === undefined || !base.authority)
    throw new URIError(`The API base "${baseUrl}" is not absolute`);
  const ref = parseReference(text.trim());

  if (ref.scheme !== undefined) {
    const port = base.authority.port || ref.authority?.port || undefined;
    const path = removeDotSegments(ref.path);
    return recompose({
      scheme: base.scheme,
      authority: { userinfo: ref.authority?.userinfo, host: base.authority.host, port },
      path: path === '' || path.startsWith('/') ? path : `/${path}`,
      query: ref.query,
      fragment: ref.fragment,
    });
  }

  const target: Reference = { scheme: base.scheme, path: '', fragment: ref.fragment };
  if (ref.authority) {
    target.authority = ref.authority;
    target.path = removeDotSegments(ref.path);
    target.query = ref.query;
  } else {
    target.authority = base.authority;
    if (ref.path === '') {
      target.path = base.path;
      target.query = ref.query ?? base.query;
    } else {
      target.path = removeDotSegments(ref.path.startsWith('/') ? ref.path : merge(base, ref.path));
      target.query = ref.query;
    }
  }
  return recompose(target);
}
