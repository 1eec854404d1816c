/**
 * Builds an API path from a template whose fixed text is ours and whose values come from elsewhere
 * (an address the student opened, a record from the server). Each value becomes exactly one path
 * segment: "/", "?", "#" and "%" are encoded, so "..%2Fauth%2Flogout%3F" from a crafted link stays the
 * name of a record instead of reaching another endpoint with the student's token.
 *
 *     api.post(apiPath`/courses/${slug}/enroll`)
 *
 * A value that is empty, "." or ".." cannot name a record: every URL parser would fold it into its
 * neighbours (and so would the client's own joining of slashes), so it is refused before any request.
 */
export function apiPath(fixed: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  let path = fixed[0] ?? '';
  values.forEach((value, index) => {
    path += pathSegment(value) + (fixed[index + 1] ?? '');
  });
  return path;
}

export class UnusablePathSegment extends Error {
  constructor(value: string) {
    super(`"${value}" cannot be used as one segment of an API path`);
    this.name = 'UnusablePathSegment';
  }
}

function pathSegment(value: string | number): string {
  const raw = String(value);
  if (raw === '' || raw === '.' || raw === '..') throw new UnusablePathSegment(raw);
  return encodeURIComponent(raw);
}
