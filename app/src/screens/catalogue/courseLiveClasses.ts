import { isMap, text, valueText, type JsonMap } from '../../core/json';

/** Thrown for a reply the tab cannot read: the tab ends its loading without a message. */
export class UnreadableLiveClasses extends Error {
  constructor() {
    super('The live classes reply has an unexpected shape.');
    this.name = 'UnreadableLiveClasses';
  }
}

function entries(data: unknown): unknown[] {
  if (data === null || data === undefined) return [];
  if (Array.isArray(data)) return data;
  if (isMap(data)) {
    const page = data.data;
    if (page === null || page === undefined) return [];
    if (Array.isArray(page)) return page;
  }
  throw new UnreadableLiveClasses();
}

/**
 * The classes of one course out of the student's whole live-class list ("data" of the reply, plain or
 * paginated), in the server's order. A class counts only when its "course" is an object naming this
 * slug; one whose course is missing or only a title cannot be placed and is left out.
 */
export function courseLiveClasses(data: unknown, courseSlug: string): JsonMap[] {
  const kept: JsonMap[] = [];
  for (const entry of entries(data)) {
    if (!isMap(entry)) throw new UnreadableLiveClasses();
    const course = entry.course;
    if (isMap(course) && valueText(course.slug) !== null && text(course, 'slug') === courseSlug) {
      kept.push({ ...entry });
    }
  }
  return kept;
}
