import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';

import { AppGate } from '../../core/gate';
import { handedTo } from '../../core/navigation';
import { demoStudent, createTestServices, renderWithServices, type TestServices } from '../../../test/render';
import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { LessonPlayerScreen } from './LessonPlayerScreen';

type Lesson = { id: number; title: string; locked: boolean; [key: string]: unknown };

let reference: ReferenceServer;
beforeAll(async () => {
  reference = await startReferenceServer();
});
afterAll(() => reference.stop());
const server = () => reference;
/** The course's sections as the course content hands them to the player, for whoever the services are. */
async function sections(slug: string, services: TestServices): Promise<Lesson[][]> {
  const reply = (await services.api.get(`/courses/${slug}`)).data as {
    data: { course: { sections: { lessons: Lesson[] }[] } };
  };
  return reply.data.course.sections.map((section) => section.lessons);
}

async function open(slug: string, title: string, services: TestServices) {
  const token = await services.platform.secureStore.getItem('auth_token');
  const section = (await sections(slug, services)).find((list) => list.some((l) => l.title === title));
  if (!section) throw new Error(title);
  const index = section.findIndex((l) => l.title === title);
  const lesson = section[index]!;
  const view = renderWithServices(
    <LessonPlayerScreen
      slug={slug}
      lessonId={String(lesson.id)}
      attached={{ ...lesson, playlist: section, playlist_index: index }}
    />,
    services,
  );
  return { view, lesson, section, token };
}

const savedOnServer = (lessonId: number) => {
  const db = new BetterSqlite3(join(server().dataDir, 'learning.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT watched_seconds, completed FROM lesson_progress WHERE lesson_id = ? ORDER BY updated_at DESC',
      )
      .get(lessonId) as { watched_seconds: number; completed: number } | undefined;
  } finally {
    db.close();
  }
};

beforeEach(() => resetMockRouter());
afterEach(() => jest.useRealTimers());

describe('LessonPlayerScreen', () => {
  test('opens the server video with the token, paused at the saved second, and saves every 15 s while paused', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const section = (await sections('typing-speed-builder', services)).flat();
    const lesson = section.find((l) => l.title === 'The top row')!;
    services.platform.deviceNotes.write(`video_${lesson.id}`, '30');
    const { token } = await open('typing-speed-builder', 'The top row', services);

    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    const opened = services.platform.video.opened[0]!;
    expect(opened.source.url).toBe(
      `${server().apiBaseUrl}/courses/typing-speed-builder/lessons/${lesson.id}/video`,
    );
    expect(opened.source.headers).toEqual({ Accept: '*/*', Authorization: `Bearer ${token}` });
    expect(opened.playback.seeks).toEqual([30]);
    expect(opened.playback.playing).toBe(false);

    opened.playback.currentTime = 59.7;
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    await waitFor(() => expect(savedOnServer(lesson.id)).toEqual({ watched_seconds: 59, completed: 0 }));
    expect(services.platform.deviceNotes.read(`video_${lesson.id}`)).toBe('59');
  });

  test('behind a gate the lesson pauses and saves only on the device; the saves start again when it lifts', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const section = (await sections('typing-speed-builder', services)).find((list) =>
      list.some((l) => l.title === 'Typing real documents'),
    )!;
    const index = section.findIndex((l) => l.title === 'Typing real documents');
    const lesson = section[index]!;
    const player = (gated: boolean) => (
      <AppGate.Provider value={gated}>
        <LessonPlayerScreen
          slug="typing-speed-builder"
          lessonId={String(lesson.id)}
          attached={{ ...lesson, playlist: section, playlist_index: index }}
        />
      </AppGate.Provider>
    );
    const view = renderWithServices(player(false), services);
    fireEvent.press(await screen.findByRole('button', { name: 'Play' }));
    const playback = services.platform.video.last!;
    expect(playback.playing).toBe(true);
    playback.currentTime = 33.4;

    view.rerender(player(true));
    expect(playback.playing).toBe(false);
    expect(services.platform.deviceNotes.read(`video_${lesson.id}`)).toBe('33');
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(savedOnServer(lesson.id)).toBeUndefined();

    view.rerender(player(false));
    expect(playback.playing).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    await waitFor(() => expect(savedOnServer(lesson.id)?.watched_seconds).toBe(33));
    // The same lesson handed again on each redraw is the same video: it is not opened anew.
    expect(services.platform.video.opened).toHaveLength(1);
  });

  test('a device holding no position resumes from the server’s; a page exit keeps the last second', async () => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const lesson = (await sections('typing-speed-builder', services))
      .flat()
      .find((l) => l.title === 'The bottom row')!;
    await services.api.post(`/courses/typing-speed-builder/lessons/${lesson.id}/progress`, {
      watched_seconds: 46,
      completed: false,
    });
    await open('typing-speed-builder', 'The bottom row', services);
    await screen.findByRole('button', { name: 'Play' });
    expect(services.platform.video.last?.seeks).toEqual([46]);

    services.platform.video.last!.currentTime = 52.1;
    act(() => services.platform.pageExit.exit());
    expect(services.platform.deviceNotes.read(`video_${lesson.id}`)).toBe('52');
  });

  test.each([
    ['30abc', 600, []],
    ['12.5', 600, []],
    ['600', 600, []],
    ['0', 600, []],
    ['45', 600, [45]],
  ])('a stored position of %p on a %p s video seeks to %p', async (stored, duration, seeks) => {
    const services = await createTestServices(server().apiBaseUrl);
    services.platform.video.next = duration;
    const preview = (await sections('computer-fundamentals', services))
      .flat()
      .find((l) => l.title === 'How this course works')!;
    services.platform.deviceNotes.write(`video_${preview.id}`, stored);
    await open('computer-fundamentals', 'How this course works', services);
    await screen.findByRole('button', { name: 'Play' });
    expect(services.platform.video.last?.seeks).toEqual(seeks);
    // A guest has no token to send.
    expect(services.platform.video.opened[0]?.source.headers).toEqual({ Accept: '*/*' });
  });

  test('an outside https file plays directly, without the token', async () => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    renderWithServices(
      <LessonPlayerScreen
        slug="computer-fundamentals"
        lessonId="7"
        attached={{ id: 7, video_source: 'external', remote_video_url: 'https://cdn.example.com/Lesson.MP4' }}
      />,
      services,
    );
    await screen.findByRole('button', { name: 'Play' });
    expect(services.platform.video.opened[0]?.source).toEqual({
      url: 'https://cdn.example.com/Lesson.MP4',
      headers: { Accept: '*/*' },
      hls: false,
    });
  });

  test('a video that will not open offers a retry; a failing control shows its own error', async () => {
    const services = await createTestServices(server().apiBaseUrl);
    services.platform.video.next = new Error('no such video');
    await open('computer-fundamentals', 'How this course works', services);
    expect(
      await screen.findByText('Video could not be loaded. Check your connection and enrollment.'),
    ).toBeTruthy();

    services.platform.video.next = 600;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Play' }));
    expect(services.platform.video.last?.playing).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

    services.platform.video.last!.failControls = true;
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(await screen.findByText('The video playback control failed.')).toBeTruthy();
  });

  test('stepping: a locked neighbour is refused, an open one replaces the player after the save', async () => {
    const guest = await createTestServices(server().apiBaseUrl);
    const { view } = await open('internet-and-email-essentials', 'What the internet is', guest);
    await screen.findByRole('button', { name: 'Play' });
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Enroll in this course to continue.')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    view.unmount();

    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const { lesson, section } = await open(
      'typing-speed-builder',
      'Sitting right and finding the home row',
      services,
    );
    await screen.findByRole('button', { name: 'Play' });
    services.platform.video.last!.currentTime = 42.4;
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    const next = section[1]!;
    const location = `/video/typing-speed-builder/${next.id}`;
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(location));
    expect(savedOnServer(lesson.id)?.watched_seconds).toBe(42);
    expect(handedTo(services.queries, location)).toEqual({ ...next, playlist: section, playlist_index: 1 });
  });

  test('speeds, jumps, full screen and back, and the final save with the player released on leaving', async () => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const { view, lesson } = await open('typing-speed-builder', 'The top row', services);
    await screen.findByRole('button', { name: 'Play' });
    const playback = services.platform.video.last!;

    fireEvent.press(screen.getByRole('button', { name: 'Playback speed 1.0x' }));
    fireEvent.press(await screen.findByText('1.5x'));
    expect(playback.rate).toBe(1.5);
    expect(await screen.findByRole('button', { name: 'Playback speed 1.5x' })).toBeTruthy();

    playback.currentTime = 5;
    fireEvent.press(screen.getByRole('button', { name: 'Back 10 seconds' }));
    expect(playback.currentTime).toBe(0);
    playback.currentTime = 595;
    fireEvent.press(screen.getByRole('button', { name: 'Forward 10 seconds' }));
    expect(playback.currentTime).toBe(600);

    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    expect(await screen.findByRole('button', { name: 'Exit full screen' })).toBeTruthy();
    await waitFor(() =>
      expect(services.platform.screenMode).toMatchObject({ orientation: 'landscape', immersive: true }),
    );
    act(() => {
      expect(services.platform.lifecycle.pressBack()).toBe(true);
    });
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
    await waitFor(() =>
      expect(services.platform.screenMode).toMatchObject({ orientation: 'all', immersive: false }),
    );
    expect(services.platform.lifecycle.pressBack()).toBe(false);

    view.unmount();
    expect(playback.released).toBe(true);
    await waitFor(() => expect(savedOnServer(lesson.id)).toEqual({ watched_seconds: 600, completed: 1 }));
  });
});
