import type { ReactNode } from 'react';

import { apiPath } from '../../core/apiPath';
import { dataOf, isMap, list, text, type JsonMap } from '../../core/json';
import { useLoad, type LoadState } from '../../core/load';
import { useServices } from '../../core/services';
import type { ViewerSubject } from '../../core/viewerLocations';
import { courseQuery } from '../catalogue/queries';
import { Loaded } from '../../ui/Loaded';
import { Screen } from '../../ui/Screen';
import { lessonLaunch } from '../catalogue/playLesson';

/** The course's own record, the one its page reads: a lesson opened alone shares that reply. */
export const courseRecord = courseQuery;

/** A lesson of a course and the lessons of its section, its playlist; null when the course has none such. */
export function lessonInCourse(
  course: JsonMap,
  lessonId: string,
): { lesson: JsonMap; section: JsonMap[] } | null {
  const sections = Array.isArray(course.sections) ? list(course.sections) : [];
  for (const section of sections) {
    const lessons = Array.isArray(section.lessons) ? list(section.lessons) : [];
    const lesson = lessons.find((entry) => text(entry, 'id') === lessonId);
    if (lesson) return { lesson, section: lessons };
  }
  return null;
}

export type HandOver = Pick<LoadState<JsonMap>, 'loading' | 'error' | 'reload'> & { data: JsonMap | null };

const NOTHING: JsonMap = Object.freeze({});

/**
 * What a lesson's screen is handed by the screen that opens it, or, for an address opened alone (a
 * reload, a shared link), the same read from the server: the lesson launch of its course's content.
 */
export function useLessonHandOver(handed: JsonMap, slug: string, lessonId: string): HandOver {
  const { settings } = useServices();
  const opened = Object.keys(handed).length > 0;
  const course = useLoad(courseRecord(slug), { enabled: !opened && slug !== '' });
  if (opened) return { loading: false, error: null, reload: course.reload, data: handed };
  if (course.data === null) return { ...course, data: null };
  const found = lessonInCourse(course.data, lessonId);
  const launch = found ? lessonLaunch(found.lesson, found.section, slug, settings) : null;
  return { ...course, data: launch?.kind === 'push' ? launch.attached : NOTHING };
}

/** A viewer's hand-over: given, or read again from the lesson, the course's introduction or the live class. */
export function useViewerHandOver(handed: JsonMap, subject: ViewerSubject | null): HandOver {
  const opened = Object.keys(handed).length > 0 || subject === null;
  const course = subject && 'course' in subject ? subject.course : '';
  const lesson = subject && 'course' in subject ? (subject.lesson ?? '') : '';
  const liveClass = subject && 'liveClass' in subject ? subject.liveClass : '';
  const fromLesson = useLessonHandOver(opened || lesson === '' ? handed : NOTHING, course, lesson);
  const intro = useLoad(courseRecord(course), { enabled: !opened && course !== '' && lesson === '' });
  const join = useLoad(
    async (api) => {
      const data = dataOf((await api.get(apiPath`/live-classes/${liveClass}/join`)).data);
      if (!isMap(data)) return NOTHING;
      const url = typeof data.meeting_url === 'string' ? data.meeting_url : text(data, 'join_url');
      return { url, title: text(data, 'title', 'Live class'), source: 'webinar_gg' };
    },
    [liveClass],
    { enabled: !opened && liveClass !== '' },
  );
  if (opened) return { loading: false, error: null, reload: () => undefined, data: handed };
  if (liveClass !== '') return join;
  if (lesson !== '') return fromLesson;
  if (intro.data === null) return { ...intro, data: null };
  // The introduction is a YouTube-style link in practice, whichever source it names.
  return {
    ...intro,
    data: { url: text(intro.data, 'intro_video_url'), title: `${text(intro.data, 'title')} introduction` },
  };
}

/** Draws the screen once its hand-over is there; until then the page's skeleton, or its error with "Try again". */
export function WithHandOver({
  handOver,
  title,
  missing,
  children,
}: {
  handOver: HandOver;
  title: string;
  /** Shown when the server has no such record. */
  missing?: string;
  children: (handed: JsonMap) => ReactNode;
}) {
  if (handOver.data !== null && !handOver.loading) return <>{children(handOver.data)}</>;
  return (
    <Screen title={title}>
      <Loaded load={handOver} missing={missing}>
        {() => null}
      </Loaded>
    </Screen>
  );
}

/** A video viewer's screen: `Viewer` drawn with its hand-over, given or read again from the server. */
export function viewerScreen(Viewer: (props: { inputs: JsonMap }) => ReactNode) {
  return function ViewerScreen({
    inputs,
    subject = null,
  }: {
    inputs: JsonMap;
    subject?: ViewerSubject | null;
  }) {
    const handOver = useViewerHandOver(inputs, subject);
    return (
      <WithHandOver handOver={handOver} title="Video">
        {(handed) => <Viewer inputs={handed} />}
      </WithHandOver>
    );
  };
}
