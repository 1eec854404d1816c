import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

const DECIMAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?$/;

/**
 * A number that must reach the client written exactly as it was stored. Prices
 * are shown as the server writes them, so 499.0 must stay 499.0 and 749.50 must
 * not become 749.5, which a JavaScript number cannot promise.
 */
export class JsonDecimal {
  constructor(readonly text: string) {
    if (!DECIMAL.test(text)) throw new Error(`"${text}" is not a decimal number.`);
  }
}

export const isDecimalText = (text: string) => DECIMAL.test(text);

/** JSON text in which every JsonDecimal appears as a bare number; otherwise as JSON.stringify writes it. */
export function toJsonText(value: unknown): string {
  if (value instanceof JsonDecimal) return value.text;
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value))
    return `[${value.map((item) => (item === undefined ? 'null' : toJsonText(item))).join(',')}]`;
  const members = Object.entries(value as Record<string, unknown>)
    .filter(([, member]) => member !== undefined && typeof member !== 'function')
    .map(([key, member]) => `${JSON.stringify(key)}:${toJsonText(member)}`);
  return `{${members.join(',')}}`;
}

/** Like c.json, for bodies that carry JsonDecimal values. */
export function jsonReply(c: Context, body: unknown, status: ContentfulStatusCode = 200): Response {
  return c.body(toJsonText(body), status, { 'Content-Type': 'application/json' });
}
