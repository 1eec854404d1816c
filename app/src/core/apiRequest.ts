import type { PickedFile } from '../platform/facilities';
import { isMap, type JsonMap } from './json';

export type RequestOptions = {
  query?: Record<string, string | number | boolean | null | undefined>;
  headers?: Record<string, string>;
  /** Reply as ArrayBuffer in `data`. */
  bytes?: boolean;
  onUploadProgress?: (fraction: number) => void;
  /** Aborting it fails the request with kind "cancelled". */
  signal?: AbortSignal;
};

/**
 * `data` is the decoded body: use dataOf(reply.data) for its "data" member. `headers` has lower-case
 * names, so a byte reply's "content-type" can decide how the bytes are shown.
 */
export type ApiReply = { status: number; data: unknown; headers: Record<string, string> };

/**
 * A multipart form, built the same on Android (uri parts) and web (Blob parts). Both the fields and
 * the file part are optional: a form may send text alone, a file alone, or nothing.
 */
export type MultipartForm = {
  kind: 'multipart';
  fields?: Record<string, string>;
  file?: { field: string; file: PickedFile };
};

export type ApiBody = JsonMap | FormData | MultipartForm;

const HTTP_URL = /^https?:\/\//i;

/**
 * An absolute http(s) path is used unchanged; anything else is appended to the base URL as text,
 * and doubled slashes behind the scheme collapse (so an empty path segment disappears).
 */
export function requestUrl(baseUrl: string, path: string, query?: RequestOptions['query']): string {
  let url: string;
  if (HTTP_URL.test(path)) {
    url = path;
  } else {
    const joined = baseUrl + path;
    const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(joined)?.[0] ?? '';
    url = scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
  }
  const pairs = Object.entries(query ?? {})
    .filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== null && entry[1] !== undefined,
    )
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  if (pairs.length === 0) return url;
  const separator = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&';
  return url + separator + pairs.join('&');
}

function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot + 1) : null;
}

/**
 * The content type of an upload follows from its file name alone. The type table, nearly all of the
 * mime package, is fetched with the first upload: no first screen sends a file.
 */
export async function uploadContentType(name: string): Promise<string> {
  const { default: mime } = await import('mime');
  const extension = extensionOf(name);
  return (extension && mime.getType(extension)) || 'application/octet-stream';
}

export function isMultipartForm(body: unknown): body is MultipartForm {
  if (!isMap(body) || body.kind !== 'multipart') return false;
  if (body.file === undefined) return true;
  return isMap(body.file) && typeof body.file.field === 'string' && isMap(body.file.file);
}

/**
 * A browser part is the picked Blob under its own name; React Native's FormData takes a
 * { uri, name, type } object and streams the file from the uri itself.
 */
export async function buildFormData(form: MultipartForm): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of Object.entries(form.fields ?? {})) data.append(name, value);
  if (!form.file) return data;
  const { field, file } = form.file;
  const type = await uploadContentType(file.name);
  if (file.file) {
    data.append(field, file.file.slice(0, file.file.size, type), file.name);
  } else {
    data.append(field, { uri: file.uri, name: file.name, type } as unknown as Blob);
  }
  return data;
}
