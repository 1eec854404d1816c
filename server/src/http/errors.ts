import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { DatabaseUnavailableError } from '../db/database.ts';

export type FieldErrors = Record<string, string[]>;

/**
 * A failure the client is meant to read. Its message is shown to students as is,
 * so it must never carry internals.
 */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const NOT_FOUND = 'Not found.';
const SERVER_FAULT = 'Something went wrong on our side.';
export const UNAVAILABLE = 'The service is briefly unavailable. Please try again in a moment.';

export const notFound = () => new ApiError(404, NOT_FOUND);

/** 422 whose message is the first problem, with a count of the rest. */
export function validationFailed(errors: FieldErrors): ApiError {
  const messages = Object.values(errors).flat();
  const rest = messages.length - 1;
  const message =
    (messages[0] ?? 'The given data was invalid.') +
    (rest > 0 ? ` (and ${rest} more error${rest === 1 ? '' : 's'})` : '');
  return new ApiError(422, message, errors);
}

export function fieldError(field: string, message: string): ApiError {
  return new ApiError(422, message, { [field]: [message] });
}

export function errorReply(c: Context, error: ApiError): Response {
  const body = error.errors ? { message: error.message, errors: error.errors } : { message: error.message };
  return c.json(body, error.status, error.headers);
}

export function handleError(error: Error, c: Context): Response {
  if (error instanceof ApiError) return errorReply(c, error);
  if (error instanceof HTTPException && error.status < 500) {
    return errorReply(c, new ApiError(error.status, httpExceptionMessage(error)));
  }
  if (error instanceof DatabaseUnavailableError) {
    // Routine while the database restarts or fails over: one line, no stack, and the client tries again.
    console.error(`Database unavailable on ${c.req.method} ${new URL(c.req.url).pathname}: ${error.message}`);
    return c.json({ message: UNAVAILABLE }, 503, { 'Retry-After': '2' });
  }
  if (isClientAbort(error)) {
    // The client went away mid-request (a closed app, a lost network): routine, and nobody reads the reply.
    console.warn(`Request aborted by the client: ${c.req.method} ${new URL(c.req.url).pathname}`);
    return c.json({ message: 'The request was not received in full.' }, 400);
  }
  // The stack goes to the operator's log; the client learns only that it was our fault.
  // Neither the request body nor its headers are logged: they can hold passwords and tokens.
  console.error(`Unhandled error on ${c.req.method} ${new URL(c.req.url).pathname}:`, error);
  return c.json({ message: SERVER_FAULT }, 500);
}

function httpExceptionMessage(error: HTTPException): string {
  const text = error.message.trim();
  if (!text) return 'The request could not be processed.';
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

const ABORT_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE']);

/** True for the failure a request body reports when its client hung up before sending all of it. */
export function isClientAbort(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    if ('code' in cause && typeof cause.code === 'string' && ABORT_CODES.has(cause.code)) return true;
    if (cause.message === 'aborted') return true;
  }
  return false;
}
