import { flag, num, type JsonMap } from '../../core/json';

/** A lesson's length in whole minutes, rounded up so a 61-second lesson never reads "1 min". */
export function lessonMinutes(lesson: JsonMap): number {
  const seconds = num(lesson, 'duration_seconds') ?? 0;
  // Math.ceil of a small negative gives -0, which would print as "0" anyway; normalise it for callers.
  return Math.ceil(seconds / 60) || 0;
}

/** The lesson row's second line: "13 min", or "13 min · Preview" for a free preview. */
export function lessonSubtitle(lesson: JsonMap): string {
  return `${lessonMinutes(lesson)} min${flag(lesson, 'is_preview') ? ' · Preview' : ''}`;
}
