/**
 * Control characters have no place in what a student types: a NUL is refused by PostgreSQL and
 * stored by SQLite, and escapes and bells reach the staff's terminals through operator listings.
 * Tabs and line breaks belong only in fields of several lines.
 */
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_EXCEPT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export function hasControlCharacters(text: string, options: { multiline?: boolean } = {}): boolean {
  return (options.multiline ? CONTROL_EXCEPT_LINES : ANY_CONTROL).test(text);
}

/** True when any text inside a JSON value (keys included) holds a control character other than a line break. */
export function jsonHoldsControlText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasControlCharacters(value, { multiline: true });
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some((item) => jsonHoldsControlText(item, depth + 1));
  return Object.entries(value).some(
    ([key, item]) => hasControlCharacters(key, { multiline: true }) || jsonHoldsControlText(item, depth + 1),
  );
}
