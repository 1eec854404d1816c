import type { MiddlewareHandler } from 'hono';
import { hasControlCharacters } from './controlCharacters.ts';
import { notFound, validationFailed, type FieldErrors } from './errors.ts';
import { controlCharactersMessage } from './schema.ts';

/**
 * Refuses control characters in the address before any route reads it, so that every path segment
 * and query parameter is held to the same rule on either engine: a segment with one names nothing,
 * and a query parameter with one is a field the client got wrong.
 */
export const refuseControlCharactersInAddress: MiddlewareHandler = async (c, next) => {
  const url = new URL(c.req.url);
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    throw notFound();
  }
  if (hasControlCharacters(path)) throw notFound();
  const errors: FieldErrors = {};
  for (const [key, value] of url.searchParams) {
    if (!hasControlCharacters(key) && !hasControlCharacters(value)) continue;
    const field = hasControlCharacters(key) ? 'query' : key;
    errors[field] ??= [controlCharactersMessage(field)];
  }
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  await next();
};
