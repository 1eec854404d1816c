import type { Href } from 'expo-router';

/**
 * The addresses of the two video viewers. They carry what the viewer reads its video from (a
 * course's lesson, a course's introduction, a live class), never the video's title or address, so an
 * address opened alone shows the same video the app opened, and only one the server gave.
 */
export type ViewerSubject = { course: string; lesson?: string } | { liveClass: string };

function query(subject: ViewerSubject): string {
  if ('liveClass' in subject) return `class=${encodeURIComponent(subject.liveClass)}`;
  const course = `course=${encodeURIComponent(subject.course)}`;
  return subject.lesson === undefined || subject.lesson === ''
    ? course
    : `${course}&lesson=${encodeURIComponent(subject.lesson)}`;
}

export function youtubeLocation(subject: { course: string; lesson?: string }): Href & string {
  return `/youtube?${query(subject)}`;
}

export function externalVideoLocation(subject: ViewerSubject): Href & string {
  return `/external-video?${query(subject)}`;
}

/** The subject a viewer's route parameters name, or null when they name none. */
export function viewerSubject(params: {
  course?: string;
  lesson?: string;
  class?: string;
}): ViewerSubject | null {
  if (params.class) return { liveClass: params.class };
  if (params.course) return { course: params.course, lesson: params.lesson ?? '' };
  return null;
}
