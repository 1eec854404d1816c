import { isMap, valueText } from './json';

export type ApiFailureKind =
  | 'connection'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badStatus'
  | 'cancelled'
  | 'other';

/** The one failure value every request raises: what went wrong, the reply if any, and which request. */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly reply: { status: number; body: unknown } | null;
  readonly request: { path: string; method: string };

  constructor(
    kind: ApiFailureKind,
    reply: { status: number; body: unknown } | null,
    request: { path: string; method: string },
    options?: { cause?: unknown },
  ) {
    super(`${request.method} ${request.path} failed (${reply ? `status ${reply.status}` : kind})`, options);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.reply = reply;
    this.request = request;
  }
}

export function isApiFailure(e: unknown): e is ApiFailure {
  return e instanceof ApiFailure;
}

export const OFFLINE_MESSAGE = 'You appear to be offline. Check your connection and try again.';
export const GENERIC_MESSAGE = 'Something went wrong. Please try again.';

function bracketless(values: readonly unknown[]): string {
  const item = (value: unknown): string =>
    Array.isArray(value) ? bracketless(value) : (valueText(value) ?? 'null');
  return values.map(item).join(', ').replace(/[[\]]/g, '');
}

/** The one line a screen shows for a failed request. */
export function apiError(failure: unknown): string {
  if (!isApiFailure(failure)) return GENERIC_MESSAGE;
  const body = failure.reply?.body;
  if (isMap(body)) {
    const errors = body.errors;
    const first = isMap(errors) ? Object.values(errors)[0] : undefined;
    if (Array.isArray(first) && first.length > 0) return bracketless(first);
    if (typeof body.message === 'string') return body.message;
  }
  if (
    failure.kind === 'connection' ||
    failure.kind === 'connectTimeout' ||
    failure.kind === 'receiveTimeout'
  ) {
    return OFFLINE_MESSAGE;
  }
  return GENERIC_MESSAGE;
}

/**
 * The one line shown for a failure. A request's failure reads as `apiError` gives it. A failure of
 * another kind (a reply of an unexpected shape, a device that refused, a slip in the app) has no
 * text a student could act on: it is not shown unless the caller names a line for it.
 */
export function failureMessage(failure: unknown): string | null;
export function failureMessage(failure: unknown, other: string | ((failure: unknown) => string)): string;
export function failureMessage(
  failure: unknown,
  other?: string | ((failure: unknown) => string),
): string | null {
  if (isApiFailure(failure)) return apiError(failure);
  if (other === undefined) return null;
  return typeof other === 'string' ? other : other(failure);
}

/** What a failure says of itself, for a line that names it after the screen's own words. */
export function describeFailure(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
