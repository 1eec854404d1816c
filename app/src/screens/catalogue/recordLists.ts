import { dataOf, isMap, type JsonMap } from '../../core/json';

/** A reply the screens cannot read as their list; the load ends without a message. */
export class UnexpectedReply extends Error {}

function copies(items: unknown[]): JsonMap[] {
  return items.map((item) => {
    if (!isMap(item)) throw new UnexpectedReply('a list entry is not an object');
    return { ...item };
  });
}

/** The reply's "data" as a list of records: absent or null is an empty list, anything but an array is refused. */
export function recordList(body: unknown): JsonMap[] {
  const data = dataOf(body);
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new UnexpectedReply('"data" is not a list');
  return copies(data);
}

/** A course list: "data" as an array, or the page object whose own "data" is the array. */
export function courseList(body: unknown): JsonMap[] {
  const data = dataOf(body);
  if (Array.isArray(data)) return copies(data);
  if (isMap(data)) return recordList(data);
  if (data === undefined || data === null) return [];
  throw new UnexpectedReply('"data" is neither a list nor a page');
}
