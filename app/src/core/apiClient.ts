import {
  create as createAxios,
  isAxiosError,
  isCancel,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import type { SecureStore } from '../platform/facilities';
import { ApiFailure, type ApiFailureKind } from './apiError';
import {
  buildFormData,
  isMultipartForm,
  requestUrl,
  type ApiBody,
  type ApiReply,
  type RequestOptions,
} from './apiRequest';
import { decodeJson, encodeJson, isMap, type JsonMap } from './json';
import { storageKeys } from './storageKeys';

export interface ApiClient {
  readonly baseUrl: string;
  get(path: string, options?: RequestOptions): Promise<ApiReply>;
  post(path: string, body?: ApiBody, options?: RequestOptions): Promise<ApiReply>;
  patch(path: string, body?: ApiBody, options?: RequestOptions): Promise<ApiReply>;
  delete(path: string, body?: JsonMap, options?: RequestOptions): Promise<ApiReply>;
  /**
   * A small JSON POST that outlives the page (fetch with keepalive), for a save as the page goes
   * away: it starts at once, with the token the caller already holds, and reports nothing back.
   */
  postOnExit(path: string, body: JsonMap, token: string | null): void;
}

export type ApiClientOptions = {
  baseUrl: string;
  secureStore: SecureStore;
  /** Called after a 401 outside sign-in and registration, once the stored token is gone. */
  onSessionExpired?: () => void;
  /**
   * How long a request may wait for a first sign of the server, and then go without any sign of
   * progress while sending and while waiting for the reply.
   */
  timeouts?: { connectMs?: number; sendMs?: number; receiveMs?: number };
  /** Tests may route requests elsewhere; the app uses axios' own choice (XMLHttpRequest). */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
};

const TOKEN_KEY = storageKeys.token;
const DEFAULT_HEADERS = { Accept: 'application/json', 'X-App-Distribution': 'direct' } as const;
const CONNECT_TIMEOUT_MS = 15_000;
const SEND_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 30_000;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function isJsonContentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

function toArrayBuffer(data: unknown): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const copy = new Uint8Array(data.byteLength);
    copy.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    return copy.buffer;
  }
  if (typeof data === 'string') return new TextEncoder().encode(data).buffer as ArrayBuffer;
  return new ArrayBuffer(0);
}

function bytesToText(bytes: ArrayBuffer): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  // Only error bodies of byte requests come here, on an engine without TextDecoder.
  const octets = new Uint8Array(bytes);
  let out = '';
  for (let i = 0; i < octets.length;) {
    const lead = octets[i] ?? 0;
    const length = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
    let code = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) code = (code << 6) | ((octets[i + k] ?? 0) & 0x3f);
    out += code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    i += length;
  }
  return out;
}

/** A failed reply's body: decoded when it declares JSON and parses, else the raw text. */
function failureBody(response: AxiosResponse): unknown {
  const raw = response.data;
  const body = typeof raw === 'string' ? raw : raw == null ? '' : bytesToText(toArrayBuffer(raw));
  if (!isJsonContentType(response.headers['content-type'])) return body;
  try {
    return decodeJson(body);
  } catch {
    return body;
  }
}

/** Axios' header object as a plain map with lower-case names and text values. */
function replyHeaders(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source =
    raw && typeof (raw as { toJSON?: unknown }).toJSON === 'function'
      ? (raw as { toJSON(): unknown }).toJSON()
      : raw;
  if (!isMap(source)) return out;
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function failureOf(
  error: unknown,
  request: { path: string; method: string },
  timedOut: ApiFailureKind | null,
) {
  if (error instanceof ApiFailure) return error;
  const cause = { cause: error };
  if (timedOut) return new ApiFailure(timedOut, null, request, cause);
  if (isAxiosError(error)) {
    if (error.response) {
      return new ApiFailure(
        'badStatus',
        { status: error.response.status, body: failureBody(error.response) },
        request,
        cause,
      );
    }
    const code = error.code ?? '';
    if (isCancel(error) || code === 'ERR_CANCELED') return new ApiFailure('cancelled', null, request, cause);
    if (code === 'ECONNABORTED' || code === 'ETIMEDOUT')
      return new ApiFailure('receiveTimeout', null, request, cause);
    if (CERTIFICATE_CODES.has(code)) return new ApiFailure('badCertificate', null, request, cause);
    if (CONNECTION_CODES.has(code)) return new ApiFailure('connection', null, request, cause);
  }
  return new ApiFailure('other', null, request, cause);
}

/**
 * XMLHttpRequest has a single overall timeout and never says when its connection opened, so the
 * limits are kept as silence limits instead. Until the first sign of the server (a body's bytes going
 * out, a reply's arriving) the connect limit runs, so an unreachable host shows the offline text after
 * it rather than after the receive limit; a server that takes longer than it to start a reply reads
 * the same way. After that a request fails once nothing has moved for the send limit while its body
 * is going out, or for the receive limit while the reply is awaited or arriving.
 */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private uploading = false;
  private heard = false;
  private fire: (reason: Error) => void = () => undefined;
  firedAs: ApiFailureKind | null = null;
  /** Rejects when a limit runs out, for transports that do not stop when they are aborted. */
  readonly expired = new Promise<never>((_resolve, reject) => {
    this.fire = reject;
  });

  constructor(
    private readonly limits: { connectMs: number; sendMs: number; receiveMs: number },
    private readonly abort: () => void,
  ) {
    this.arm();
  }

  uploadProgress(event: AxiosProgressEvent) {
    this.uploading = event.total === undefined || event.loaded < event.total;
    this.heard = true;
    this.arm();
  }

  downloadProgress() {
    this.uploading = false;
    this.heard = true;
    this.arm();
  }

  stop() {
    clearTimeout(this.timer);
  }

  private arm() {
    clearTimeout(this.timer);
    const kind: ApiFailureKind = !this.heard
      ? 'connectTimeout'
      : this.uploading
        ? 'sendTimeout'
        : 'receiveTimeout';
    const limit =
      kind === 'connectTimeout'
        ? this.limits.connectMs
        : kind === 'sendTimeout'
          ? this.limits.sendMs
          : this.limits.receiveMs;
    this.timer = setTimeout(() => {
      this.firedAs = kind;
      this.abort();
      this.fire(new Error(kind));
    }, limit);
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const baseUrl = options.baseUrl;
  const apiOrigin = originOf(baseUrl);
  const limits = {
    connectMs: options.timeouts?.connectMs ?? CONNECT_TIMEOUT_MS,
    sendMs: options.timeouts?.sendMs ?? SEND_TIMEOUT_MS,
    receiveMs: options.timeouts?.receiveMs ?? RECEIVE_TIMEOUT_MS,
  };
  const instance = createAxios({
    headers: { ...DEFAULT_HEADERS },
    adapter: options.adapter,
    // The API knows the student by the bearer token, never by a cookie. Left on, axios reads an XSRF
    // cookie before every same-origin request through the browser's asynchronous cookie store, and
    // the request waits for that answer behind whatever the screen is drawing.
    withXSRFToken: false,
  });

  // Read afresh for every request, so a sign-in or sign-out counts from the very next one. The
  // token goes only to the API's own origin: a file URL on another host never sees it.
  instance.interceptors.request.use(async (config) => {
    const token = await options.secureStore.getItem(TOKEN_KEY);
    if (token && apiOrigin !== null && originOf(config.url ?? '') === apiOrigin) {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    return config;
  });

  // A 401 means the token is dead, except from sign-in and registration, where it means wrong details.
  instance.interceptors.response.use(undefined, async (error: unknown) => {
    const url = isAxiosError(error) ? (error.config?.url ?? '') : '';
    if (
      isAxiosError(error) &&
      error.response?.status === 401 &&
      !url.includes('/auth/login') &&
      !url.includes('/auth/register')
    ) {
      try {
        await options.secureStore.deleteItem(TOKEN_KEY);
      } catch {
        // The session still ends; the next start-up restore finds the stale token refused again.
      }
      options.onSessionExpired?.();
    }
    throw error;
  });

  async function send(method: string, path: string, body: ApiBody | undefined, opts: RequestOptions = {}) {
    const request = { path, method };
    const controller = new AbortController();
    const watchdog = new Watchdog(limits, () => controller.abort());
    const onCallerAbort = () => controller.abort();
    if (opts.signal?.aborted) controller.abort();
    opts.signal?.addEventListener('abort', onCallerAbort);

    const headers: Record<string, string> = { ...opts.headers };
    let data: unknown;
    if (body === undefined) {
      data = undefined;
    } else if (typeof FormData !== 'undefined' && body instanceof FormData) {
      data = body;
    } else if (isMultipartForm(body)) {
      data = await buildFormData(body);
    } else {
      data = encodeJson(body);
      headers['Content-Type'] = 'application/json';
    }

    const config: AxiosRequestConfig = {
      method,
      url: requestUrl(baseUrl, path, opts.query),
      headers,
      data,
      responseType: opts.bytes ? 'arraybuffer' : 'text',
      // The body is decoded here, not by axios, so that 499.0 survives as written.
      transformResponse: [(raw: unknown) => raw],
      signal: controller.signal,
      onUploadProgress: (event) => {
        watchdog.uploadProgress(event);
        if (opts.onUploadProgress && event.total)
          opts.onUploadProgress(Math.min(1, event.loaded / event.total));
      },
      onDownloadProgress: () => watchdog.downloadProgress(),
    };

    try {
      const response = await Promise.race([instance.request<unknown>(config), watchdog.expired]);
      const headers = replyHeaders(response.headers);
      if (opts.bytes) return { status: response.status, data: toArrayBuffer(response.data), headers };
      const textBody = typeof response.data === 'string' ? response.data : '';
      if (!isJsonContentType(response.headers['content-type']))
        return { status: response.status, data: textBody, headers };
      try {
        return {
          status: response.status,
          data: textBody.trim() === '' ? null : decodeJson(textBody),
          headers,
        };
      } catch (cause) {
        throw new ApiFailure('other', { status: response.status, body: textBody }, request, { cause });
      }
    } catch (error) {
      throw failureOf(error, request, watchdog.firedAs);
    } finally {
      watchdog.stop();
      opts.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  return {
    baseUrl,
    get: (path, opts) => send('GET', path, undefined, opts),
    post: (path, body, opts) => send('POST', path, body, opts),
    patch: (path, body, opts) => send('PATCH', path, body, opts),
    delete: (path, body, opts) => send('DELETE', path, body, opts),
    postOnExit(path, body, token) {
      if (typeof fetch !== 'function') return;
      const url = requestUrl(baseUrl, path);
      const headers: Record<string, string> = { ...DEFAULT_HEADERS, 'Content-Type': 'application/json' };
      // The same rule as every request: the token only ever goes to the API's own origin.
      if (token && apiOrigin !== null && originOf(url) === apiOrigin)
        headers.Authorization = `Bearer ${token}`;
      fetch(url, {
        method: 'POST',
        headers,
        body: encodeJson(body),
        keepalive: true,
        credentials: 'omit',
      }).catch(() => undefined);
    },
  };
}
