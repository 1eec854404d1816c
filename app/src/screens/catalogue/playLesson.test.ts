import type { JsonMap } from '../../core/json';
import { INVALID_JIOMEET, INVALID_VIDEO_LINK, lessonLaunch, type LessonLaunch } from './playLesson';

const hosts = {
  jioMeetDomain: 'jiomeet.com',
  jioMeetProHost: 'jiomeetpro.jio.com',
  googleDriveWebHost: 'drive.google.com',
};

const lesson = (video_source: string | undefined, remote_video_url: string | undefined): JsonMap => ({
  id: 12,
  title: 'Lists',
  video_source,
  remote_video_url,
});

const launch = (source: string | undefined, url: string | undefined): LessonLaunch =>
  lessonLaunch(lesson(source, url), [], 'web-basics', hosts);

const appPlayer = { kind: 'push', location: '/video/web-basics/12' };
const external = (url: string, source: string) => ({
  kind: 'push',
  location: '/external-video?course=web-basics&lesson=12',
  attached: { url, title: 'Lists', source },
});
const invalidVideo = { kind: 'snack', text: INVALID_VIDEO_LINK };
const invalidJioMeet = { kind: 'snack', text: INVALID_JIOMEET };

describe('lessonLaunch by video source', () => {
  test.each<[string, string | undefined, string | undefined, object]>([
    // YouTube
    [
      'youtube',
      'youtube',
      'https://youtu.be/abc',
      {
        kind: 'push',
        location: '/youtube?course=web-basics&lesson=12',
        attached: { url: 'https://youtu.be/abc', title: 'Lists' },
      },
    ],
    ['youtube without a URL', 'youtube', '', appPlayer],
    // Google Drive
    [
      'Drive view link',
      'google_drive',
      'https://drive.google.com/file/d/A1_b-2/view',
      external('https://drive.google.com/file/d/A1_b-2/preview', 'google_drive'),
    ],
    [
      'Drive view link, slash and query',
      'google_drive',
      'https://drive.google.com/file/d/A1/view/?usp=sharing',
      external('https://drive.google.com/file/d/A1/preview', 'google_drive'),
    ],
    [
      'Drive link over http, upper-case host',
      'google_drive',
      'http://DRIVE.google.com/file/d/A1/preview',
      external('https://drive.google.com/file/d/A1/preview', 'google_drive'),
    ],
    [
      'Drive link of another shape',
      'google_drive',
      'https://drive.google.com/open?id=A1',
      external('https://drive.google.com/open?id=A1', 'google_drive'),
    ],
    [
      'Drive-like path on another host',
      'google_drive',
      'https://files.example.in/file/d/A1/view',
      external('https://files.example.in/file/d/A1/view', 'google_drive'),
    ],
    [
      'Drive link on another host over http',
      'google_drive',
      'http://files.example.in/file/d/A1/view',
      invalidVideo,
    ],
    // other embedded pages
    [
      'webinar page',
      'webinar_gg',
      'https://webinar.gg/w/9',
      external('https://webinar.gg/w/9', 'webinar_gg'),
    ],
    ['custom embed without a host', 'custom_embed', 'https:///embed/9', invalidVideo],
    ['external page, not a URI', 'external', 'https://exa mple.in/v', invalidVideo],
    [
      'external page',
      'external',
      'https://cdn.example.in/live/index.m3u8',
      external('https://cdn.example.in/live/index.m3u8', 'external'),
    ],
    ['external MP4 in capitals', 'external', 'https://cdn.example.in/v/INTRO.MP4', appPlayer],
    ['external WebM with a query', 'external', 'https://cdn.example.in/v/a.webm?sig=1', appPlayer],
    ['external MP4 over http', 'external', 'http://cdn.example.in/v/a.mp4', invalidVideo],
    ['embedded page without a URL', 'webinar_gg', undefined, appPlayer],
    // JioMeet
    [
      'JioMeet domain',
      'jiomeet',
      'https://jiomeet.com/j/1',
      { kind: 'external', url: 'https://jiomeet.com/j/1' },
    ],
    [
      'JioMeet subdomain',
      'jiomeet',
      'https://meet.JioMeet.com/j/1',
      { kind: 'external', url: 'https://meet.JioMeet.com/j/1' },
    ],
    [
      'JioMeet Pro host',
      'jiomeet',
      'https://jiomeetpro.jio.com/j/1',
      { kind: 'external', url: 'https://jiomeetpro.jio.com/j/1' },
    ],
    ['look-alike without the dot', 'jiomeet', 'https://eviljiomeet.com/j/1', invalidJioMeet],
    ['look-alike with the domain in front', 'jiomeet', 'https://jiomeet.com.evil.in/j/1', invalidJioMeet],
    ['the domain as user name', 'jiomeet', 'https://jiomeet.com@evil.in/j/1', invalidJioMeet],
    ['a backslash before the domain', 'jiomeet', 'https://evil.in\\@jiomeet.com/j/1', invalidJioMeet],
    ['JioMeet over http', 'jiomeet', 'http://jiomeet.com/j/1', invalidJioMeet],
    ['JioMeet without a URL', 'jiomeet', '', appPlayer],
    // the server's own videos
    ['no source', undefined, undefined, appPlayer],
    ['an unknown source with a URL', 'vimeo', 'https://vimeo.com/1', appPlayer],
  ])('%s', (_, source, url, expected) => {
    expect(launch(source, url)).toMatchObject(expected);
  });

  test('an unset JioMeet domain accepts no host at all', () => {
    const none = { ...hosts, jioMeetDomain: '', jioMeetProHost: '' };
    expect(lessonLaunch(lesson('jiomeet', 'https://meet.example/j/1'), [], 's', none)).toEqual(
      invalidJioMeet,
    );
  });
});

describe('the app player hand-over', () => {
  const section: JsonMap[] = [
    { id: 11, title: 'Intro' },
    { id: '12', title: 'Lists', locked: false },
    { id: 13, title: 'Tables' },
  ];

  test('carries the lesson, its section as the playlist and its place in it', () => {
    const result = lessonLaunch({ id: 12, title: 'Lists', video_source: '' }, section, 'web-basics', hosts);
    expect(result).toEqual({
      kind: 'push',
      location: '/video/web-basics/12',
      attached: { id: 12, title: 'Lists', video_source: '', playlist: section, playlist_index: 1 },
    });
    // Copies: the player may not change the course record the details screen still shows.
    if (result.kind === 'push') expect((result.attached.playlist as JsonMap[])[0]).not.toBe(section[0]);
  });

  test('a lesson missing from its section gets index -1', () => {
    const result = lessonLaunch({ id: 99, title: 'Loose' }, section, 'web-basics', hosts);
    expect(result).toMatchObject({ attached: { playlist_index: -1 } });
  });

  test('a slug that needs escaping stays one path segment', () => {
    expect(lessonLaunch({ id: 5 }, [], 'c++ basics/2', hosts)).toMatchObject({
      location: '/video/c%2B%2B%20basics%2F2/5',
    });
  });
});
