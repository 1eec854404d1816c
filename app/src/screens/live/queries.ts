// The student's live classes as the server lists them, under the keys their writes refresh
// (core/invalidation.ts).
import { dataOf, list, text, type JsonMap } from '../../core/json';
import { defineQuery } from '../../core/load';

export type LiveLists = { classes: JsonMap[]; attendance: JsonMap[]; reminders: JsonMap[] };

export const liveListsQuery = defineQuery<LiveLists>(['live-classes', 'lists'], async (api) => {
  const [classes, attendance, reminders] = await Promise.all([
    api.get('/live-classes', { query: { status: 'all' } }),
    api.get('/live-classes/attendance'),
    api.get('/live-classes/reminders'),
  ]);
  return {
    classes: list(dataOf(classes.data)),
    attendance: list(dataOf(attendance.data)),
    reminders: list(dataOf(reminders.data)),
  };
});

/** One class out of the student's list of every class; null when the list has none of that id. */
export const liveClassQuery = (id: string) =>
  defineQuery<{ found: JsonMap | null }>(['live-classes', 'one', id], async (api) => {
    const reply = await api.get('/live-classes', { query: { status: 'all' } });
    return { found: list(dataOf(reply.data)).find((entry) => text(entry, 'id') === id) ?? null };
  });
