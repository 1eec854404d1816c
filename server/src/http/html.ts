import { html, raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

export { raw };
export type { HtmlEscapedString };

/**
 * The server's own pages are written with hono's html template, so every value is escaped where it
 * is written and a text that forgot its escape cannot exist; a fragment built by the template (or
 * marked `raw`) goes in as it is. It goes by a name of its own because the formatter rewrites the
 * contents of a template tagged `html`, which would change the pages. The pages are built from plain
 * values, never promises, so the result is the finished text.
 */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): HtmlEscapedString {
  const built = html(strings, ...values);
  if (built instanceof Promise) throw new TypeError('A page was built from a promise.');
  return built;
}
