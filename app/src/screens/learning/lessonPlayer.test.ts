import {
  handOver,
  jumpTarget,
  parseSavedPosition,
  progressBody,
  resumeAt,
  speedLabel,
  SPEEDS,
  stepFrom,
  videoAddress,
  videoRequestHeaders,
} from './lessonPlayer';

const API = 'https://learn.example.in/api/v1';

describe('the saved position', () => {
  test.each([
    [null, 0],
    ['30', 30],
    ['0', 0],
    ['+7', 7],
    ['-5', -5],
    ['12.5', 0],
    ['30abc', 0],
    ['', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
  ])('%p parses as %p', (stored, expected) => expect(parseSavedPosition(stored)).toBe(expected));

  test.each([
    [30, 600, 30],
    [0, 600, 0],
    [-5, 600, 0],
    [600, 600, 0],
    [599, 599.6, 0],
    [598, 599.6, 598],
    [10, 0, 0],
  ])('saved %p on a %p s video starts at %p', (saved, duration, start) =>
    expect(resumeAt(saved, duration)).toBe(start),
  );
});

describe('the video address', () => {
  const own = `${API}/courses/computer-fundamentals/lessons/12/video`;
  test.each([
    ['external', 'https://cdn.example.com/a/LESSON.MP4', 'https://cdn.example.com/a/LESSON.MP4'],
    ['external', 'https://cdn.example.com/live/index.m3u8', 'https://cdn.example.com/live/index.m3u8'],
    ['external', 'https://cdn.example.com/clip.webm?sig=1', 'https://cdn.example.com/clip.webm?sig=1'],
    ['external', 'http://cdn.example.com/lesson.mp4', own],
    ['external', 'https://cdn.example.com/lesson.mov', own],
    ['external', 'https://cdn.example.com/lesson.mp4/page', own],
    ['external', 'https://bad host/lesson.mp4', own],
    ['youtube', 'https://cdn.example.com/lesson.mp4', own],
    ['server', '', own],
  ])('%s %s plays %s', (source, remote, url) => {
    const lesson = { video_source: source, remote_video_url: remote };
    expect(videoAddress(lesson, API, 'computer-fundamentals', '12').url).toBe(url);
  });

  test('marks HLS playlists, and keeps a crafted identifier inside its own path segment', () => {
    expect(
      videoAddress({ video_source: 'external', remote_video_url: 'https://x.example/a.M3U8' }, API, 's', '1')
        .hls,
    ).toBe(true);
    expect(videoAddress({}, API, 'a/b', '../../auth/me').url).toBe(
      `${API}/courses/a%2Fb/lessons/..%2F..%2Fauth%2Fme/video`,
    );
  });

  test.each([
    [`${API}/courses/x/lessons/1/video`, 'tok', true],
    ['https://LEARN.example.in:443/other', 'tok', true],
    ['https://learn.example.in:8443/api/v1/x', 'tok', false],
    ['http://learn.example.in/api/v1/x', 'tok', false],
    ['https://cdn.example.com/lesson.mp4', 'tok', false],
    ['https://learn.example.in.evil.example/lesson.mp4', 'tok', false],
    [`${API}/courses/x/lessons/1/video`, null, false],
  ])('%s with token %p carries it: %p', (url, token, carries) => {
    const headers = videoRequestHeaders(url, API, token);
    expect(headers.Accept).toBe('*/*');
    expect(headers.Authorization).toBe(carries ? `Bearer ${token}` : undefined);
  });
});

describe('progress', () => {
  test.each([
    [59.7, 600, { watched_seconds: 59, completed: false }],
    [14.9, 600, { watched_seconds: 14, completed: false }],
    [599.999999, 600, { watched_seconds: 599, completed: false }],
    [600, 600, { watched_seconds: 600, completed: true }],
    [0, 0, { watched_seconds: 0, completed: false }],
  ])('at %p s of %p s sends %p', (position, duration, body) =>
    expect(progressBody(position, duration, 1_750_000_000_000)).toEqual({
      ...body,
      read_at: 1_750_000_000_000,
    }),
  );

  test.each([
    [5, -10, 600, 0],
    [30, -10, 600, 20],
    [30, 10, 600, 40],
    [595, 10, 600, 600],
  ])('a jump from %p by %p on a %p s video lands at %p', (from, by, duration, to) =>
    expect(jumpTarget(from, by, duration)).toBe(to),
  );

  test('speeds are labelled with an "x", whole numbers keeping ".0"', () => {
    expect(SPEEDS.map(speedLabel)).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });
});

describe('stepping through the playlist', () => {
  const playlist = [
    { id: 1, title: 'One' },
    { id: 2, title: 'Two' },
    { id: 3, title: 'Three', locked: true },
    { id: 4, title: 'Four', locked: 'true' },
  ];

  const hosts = {
    jioMeetDomain: 'jiomeet.com',
    jioMeetProHost: 'pro.jiomeet.com',
    googleDriveWebHost: 'drive.google.com',
  };

  test.each([
    ['1', -1, { kind: 'none' }],
    ['4', 1, { kind: 'none' }],
    ['2', 1, { kind: 'locked' }],
    ['99', -1, { kind: 'none' }],
  ])('from lesson %s by %p', (id, delta, step) =>
    expect(stepFrom(playlist, 'course', id, delta as -1 | 1, hosts)).toEqual(step),
  );

  test('opens the neighbour with the same playlist, and a lesson outside the playlist goes to its first entry', () => {
    expect(stepFrom(playlist, 'my course', '3', 1, hosts)).toEqual({
      kind: 'open',
      launch: {
        kind: 'push',
        location: '/video/my%20course/4',
        attached: { id: 4, title: 'Four', locked: 'true', playlist, playlist_index: 3 },
      },
    });
    const fromOutside = stepFrom(playlist, 'c', '99', 1, hosts);
    expect(
      fromOutside.kind === 'open' && fromOutside.launch.kind === 'push' && fromOutside.launch.location,
    ).toBe('/video/c/1');
  });

  test('a neighbour this player cannot play opens the way the course content opens it', () => {
    const mixed = [
      { id: 1, title: 'Here' },
      { id: 2, title: 'Tube', video_source: 'youtube', remote_video_url: 'https://youtu.be/abc' },
      { id: 3, title: 'Room', video_source: 'jiomeet', remote_video_url: 'https://jiomeet.com/j/1' },
      { id: 4, title: 'Embed', video_source: 'custom_embed', remote_video_url: 'https://embed.example/x' },
      { id: 5, title: 'Bad', video_source: 'custom_embed', remote_video_url: 'http://embed.example/x' },
    ];
    const from = (id: string) => {
      const step = stepFrom(mixed, 'c', id, 1, hosts);
      return step.kind === 'open' ? step.launch : step;
    };
    expect(from('1')).toEqual({
      kind: 'push',
      location: '/youtube?course=c&lesson=2',
      attached: { url: 'https://youtu.be/abc', title: 'Tube' },
    });
    expect(from('2')).toEqual({ kind: 'external', url: 'https://jiomeet.com/j/1' });
    expect(from('3')).toEqual({
      kind: 'push',
      location: '/external-video?course=c&lesson=4',
      attached: { url: 'https://embed.example/x', title: 'Embed', source: 'custom_embed' },
    });
    expect(from('4')).toEqual({ kind: 'snack', text: 'This video link is invalid or insecure.' });
  });

  test('the hand-over keeps only map entries of the playlist, and copies them', () => {
    const entry = { id: 1 };
    const { lesson, playlist: list } = handOver({ title: 'T', playlist: [entry, 'x', null, [1]] });
    expect(lesson.title).toBe('T');
    expect(list).toEqual([{ id: 1 }]);
    expect(list[0]).not.toBe(entry);
    expect(handOver('not a map')).toEqual({ lesson: {}, playlist: [] });
  });
});
