import type { QueryClient } from '@tanstack/react-query';
import type { Href } from 'expo-router';

import type { BuildSettings } from '../../core/buildSettings';
import { text, type JsonMap } from '../../core/json';
import { pushWith } from '../../core/navigation';
import type { LinkOpener } from '../../platform/facilities';
import { openLink } from '../../core/links';
import { uriParts } from '../../core/uri';
import { externalVideoLocation, youtubeLocation } from '../../core/viewerLocations';

/** What opening a lesson comes to: a player location with its hand-over, an outside app, or a refusal. */
export type LessonLaunch =
  | { kind: 'push'; location: Href & string; attached: JsonMap }
  | { kind: 'external'; url: string }
  | { kind: 'snack'; text: string };

export type LaunchHosts = Pick<BuildSettings, 'jioMeetDomain' | 'jioMeetProHost' | 'googleDriveWebHost'>;

export const INVALID_JIOMEET = 'This JioMeet link is invalid.';
export const INVALID_VIDEO_LINK = 'This video link is invalid or insecure.';

const EMBEDDED_SOURCES = new Set(['google_drive', 'webinar_gg', 'custom_embed', 'external']);
const DRIVE_FILE_PATH = /^\/file\/d\/([A-Za-z0-9_-]+)\/(?:view|preview)\/?$/;
const DIRECT_FILE = /\.(?:mp4|webm)$/;

function isJioMeetAddress(url: string, hosts: LaunchHosts): boolean {
  const parts = uriParts(url);
  if (!parts || parts.scheme !== 'https' || parts.host === '') return false;
  const domain = hosts.jioMeetDomain.toLowerCase();
  const pro = hosts.jioMeetProHost.toLowerCase();
  // An unset setting must accept nothing, not every host that "ends with" an empty text.
  return (
    (domain !== '' && (parts.host === domain || parts.host.endsWith(`.${domain}`))) ||
    (pro !== '' && parts.host === pro)
  );
}

/** A Drive "view" or "preview" page becomes its embeddable preview; any query is dropped. */
function drivePreview(url: string, driveHost: string): string {
  const parts = uriParts(url);
  const host = driveHost.toLowerCase();
  if (!parts || host === '' || parts.host !== host) return url;
  const id = DRIVE_FILE_PATH.exec(parts.path)?.[1];
  return id === undefined ? url : `https://${host}/file/d/${id}/preview`;
}

/**
 * Which player a lesson opens in, by its video source. The lesson's section is its playlist, so the
 * app player can move on to the next lesson without asking the server again.
 */
export function lessonLaunch(
  lesson: JsonMap,
  sectionLessons: readonly JsonMap[],
  slug: string,
  hosts: LaunchHosts,
): LessonLaunch {
  const id = text(lesson, 'id');
  const playlistIndex = sectionLessons.findIndex((entry) => text(entry, 'id') === id);
  const source = text(lesson, 'video_source');
  let url = text(lesson, 'remote_video_url');
  const title = text(lesson, 'title');

  const appPlayer = (): LessonLaunch => ({
    kind: 'push',
    location: `/video/${encodeURIComponent(slug)}/${encodeURIComponent(id)}`,
    attached: {
      ...lesson,
      playlist: sectionLessons.map((entry) => ({ ...entry })),
      playlist_index: playlistIndex,
    },
  });

  if (url === '') return appPlayer();
  if (source === 'youtube') {
    return {
      kind: 'push',
      location: youtubeLocation({ course: slug, lesson: id }),
      attached: { url, title },
    };
  }
  if (source === 'jiomeet') {
    return isJioMeetAddress(url, hosts)
      ? { kind: 'external', url }
      : { kind: 'snack', text: INVALID_JIOMEET };
  }
  if (!EMBEDDED_SOURCES.has(source)) return appPlayer();

  if (source === 'google_drive') url = drivePreview(url, hosts.googleDriveWebHost);
  const parts = uriParts(url);
  if (!parts || parts.scheme !== 'https' || parts.host === '')
    return { kind: 'snack', text: INVALID_VIDEO_LINK };
  if (source === 'external' && DIRECT_FILE.test(parts.path.toLowerCase())) return appPlayer();
  return {
    kind: 'push',
    location: externalVideoLocation({ course: slug, lesson: id }),
    attached: { url, title, source },
  };
}

export type LaunchContext = {
  slug: string;
  queries: QueryClient;
  hosts: LaunchHosts;
  linkOpener: LinkOpener;
  snack: (message: string, durationMs?: number) => void;
};

/** Opens a lesson. Whether an outside app took the link is not reported back to the student. */
export function _playLesson(
  lesson: JsonMap,
  sectionLessons: readonly JsonMap[],
  context: LaunchContext,
): void {
  const launch = lessonLaunch(lesson, sectionLessons, context.slug, context.hosts);
  switch (launch.kind) {
    case 'push':
      pushWith(context.queries, launch.location, launch.attached);
      return;
    case 'external':
      void openLink(context.linkOpener, launch.url);
      return;
    case 'snack':
      context.snack(launch.text, 4000);
  }
}
