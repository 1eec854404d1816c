import { flag, text, type JsonMap } from '../../core/json';

export const LIVE_TABS = ['Upcoming', 'Live now', 'Completed', 'Reminders', 'Attendance'] as const;

/**
 * The classes of the first three tabs. A class belongs where its fields put it: "scheduled" and
 * live at once is in two tabs, an unknown status in none.
 */
export function classesByTab(classes: readonly JsonMap[]): {
  upcoming: JsonMap[];
  live: JsonMap[];
  completed: JsonMap[];
} {
  const status = (c: JsonMap) => text(c, 'status');
  return {
    upcoming: classes.filter((c) => status(c) === 'scheduled' || status(c) === 'upcoming'),
    live: classes.filter((c) => status(c) === 'live' || flag(c, 'is_live')),
    completed: classes.filter((c) => status(c) === 'completed'),
  };
}
