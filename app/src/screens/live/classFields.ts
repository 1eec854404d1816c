import { isMap, map, text, valueText, type JsonMap } from '../../core/json';

/**
 * The course's name as these screens show it: the text itself, or the "title" of the object the
 * course tab reads (it keeps the object for its "slug").
 */
export function courseName(record: JsonMap): string {
  const course = record.course;
  if (isMap(course)) return text(map(record, 'course'), 'title');
  return valueText(course) ?? '';
}

/** The start as the list shows it: the server's ready-made text, else the raw time. */
export const startText = (record: JsonMap) => text(record, 'starts_at_display', text(record, 'starts_at'));

/** The subtitle of a class card: the course, " · ", the start. */
export const classSubtitle = (record: JsonMap) => `${courseName(record)} · ${startText(record)}`;
