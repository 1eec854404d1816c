import type { Context } from 'hono';
import { absoluteUrl, type Services } from '../context.ts';
import type { LiveClassRow } from '../db/liveClasses.ts';
import { displayTime } from '../dates.ts';

export type LiveStatus = 'upcoming' | 'live' | 'completed';

export function statusOf(live: LiveClassRow, now: number): LiveStatus {
  if (now < live.start_ms) return 'upcoming';
  return now < live.start_ms + live.duration_minutes * 60_000 ? 'live' : 'completed';
}

function timing(live: LiveClassRow, now: number) {
  const status = statusOf(live, now);
  return {
    starts_at: new Date(live.start_ms).toISOString(),
    ends_at: new Date(live.start_ms + live.duration_minutes * 60_000).toISOString(),
    starts_at_display: displayTime(live.start_ms),
    duration_minutes: live.duration_minutes,
    status,
    is_live: status === 'live',
  };
}

/** A class in the student's own list, which holds only classes they may attend. */
export function liveClassView(c: Context, services: Services, live: LiveClassRow, now: number) {
  const times = timing(live, now);
  return {
    id: live.id,
    title: live.title,
    description: live.description,
    teacher: live.teacher,
    course:
      live.course_id === null
        ? null
        : { id: live.course_id, slug: live.course_slug, title: live.course_title },
    ...times,
    can_access: live.open_to_student === 1,
    thumbnail_url: live.course_thumbnail ? absoluteUrl(c, services, live.course_thumbnail) : null,
    recording_url: times.status === 'completed' && live.open_to_student === 1 ? live.recording_url : null,
  };
}

/**
 * A class on the home dashboard, where classes of courses the student has not joined are shown too;
 * whether the reader may open it is added per reader.
 */
export function upcomingClassView(live: LiveClassRow, now: number) {
  const { starts_at, starts_at_display, status, is_live } = timing(live, now);
  return {
    id: live.id,
    title: live.title,
    course: live.course_title,
    starts_at,
    starts_at_display,
    status,
    is_live,
  };
}
