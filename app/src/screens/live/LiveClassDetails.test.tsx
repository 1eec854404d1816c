import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { handedTo } from '../../core/navigation';
import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, demoStudent, renderWithServices, type TestServices } from '../../../test/render';
import { LiveClassDetails } from './LiveClassDetails';

const withWebinarDomain = (services: TestServices): TestServices => ({
  ...services,
  settings: { ...services.settings, webinarDomain: 'webinar.gg' },
});

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());
beforeEach(resetMockRouter);
let scriptedJoin: ScriptedServer | null = null;
afterEach(async () => {
  await scriptedJoin?.close();
  scriptedJoin = null;
});

describe('LiveClassDetails', () => {
  test('joining a webinar class on air records attendance and opens the room inside the app', async () => {
    const services = withWebinarDomain(await createTestServices(server.apiBaseUrl, { signIn: demoStudent }));
    const all = await services.api.get('/live-classes', { query: { status: 'all' } });
    const onAir = (all.data as { data: { id: number; title: string; status: string }[] }).data.find(
      (c) => c.title === 'Typing speed challenge: 40 words a minute',
    )!;
    renderWithServices(<LiveClassDetails id={String(onAir.id)} />, services);

    expect(await screen.findByText('Typing speed challenge: 40 words a minute')).toBeTruthy();
    expect(screen.getByText('Touch Typing Speed Builder · Neha Joshi')).toBeTruthy();
    expect(screen.getByTestId('countdown').props.children).toBe('Starting now');
    fireEvent.press(screen.getByText('Live Now · Join class'));

    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith(expect.stringMatching(/^\/external-video\?class=\d+$/)),
    );
    const location = String(mockRouter.push.mock.calls.at(-1)?.[0]);
    expect(handedTo(services.queries, location)).toEqual({
      url: 'https://orvane.webinar.gg/player?room=typing-challenge',
      title: 'Typing speed challenge: 40 words a minute',
      source: 'webinar_gg',
    });
    const attendance = await services.api.get('/live-classes/attendance');
    expect((attendance.data as { data: { class_id: number }[] }).data.map((a) => a.class_id)).toContain(
      onAir.id,
    );
  });

  test('a double tap sends both joins but opens the room once; back from another app, a tap opens it again', async () => {
    scriptedJoin = await startScriptedServer({
      'GET /live-classes': { body: { data: [{ id: 7, title: 'Lab', status: 'live' }] } },
      'GET /live-classes/7/join': { body: { data: { meeting_url: 'https://jiomeet.com/meeting/join/1' } } },
      'POST /live-classes/7/attendance': { body: { message: 'Marked.' } },
    });
    const services = await createTestServices(scriptedJoin.apiBaseUrl);
    renderWithServices(<LiveClassDetails id="7" />, services);
    const button = await screen.findByText('Live Now · Join class');
    fireEvent.press(button);
    fireEvent.press(button);
    const joins = () => scriptedJoin!.requests.filter((r) => r.path === '/live-classes/7/join').length;
    await waitFor(() => expect(joins()).toBe(2));
    await waitFor(() =>
      expect(scriptedJoin!.requests.filter((r) => r.path === '/live-classes/7/attendance')).toHaveLength(2),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(services.platform.linkOpener.opened).toHaveLength(1);

    // Another tap while the room is open elsewhere still opens nothing more…
    fireEvent.press(button);
    await waitFor(() => expect(joins()).toBe(3));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(services.platform.linkOpener.opened).toHaveLength(1);
    // …until the student is back in the app.
    act(() => services.platform.lifecycle.emit('background'));
    act(() => services.platform.lifecycle.emit('active'));
    fireEvent.press(button);
    await waitFor(() => expect(services.platform.linkOpener.opened).toHaveLength(2));
  });

  test('a class the student cannot see is not found, with a retry', async () => {
    const services = await createTestServices(server.apiBaseUrl, { signIn: demoStudent });
    renderWithServices(<LiveClassDetails id="999999" />, services);
    expect(await screen.findByText('Class not found or access is unavailable.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  describe('with scripted replies', () => {
    let scripted: ScriptedServer | null = null;
    afterEach(async () => {
      await scripted?.close();
      scripted = null;
    });

    async function open(classes: unknown[], join?: ScriptedReply) {
      scripted = await startScriptedServer({
        'GET /live-classes': { body: { data: { data: classes } } },
        ...(join ? { 'GET /live-classes/7/join': join } : {}),
        'POST /live-classes/7/attendance': { status: 500, body: { message: 'Down.' } },
      });
      const services = withWebinarDomain(await createTestServices(scripted.apiBaseUrl));
      renderWithServices(<LiveClassDetails id="7" />, services);
      return services;
    }

    test('an upcoming class opens by itself when its start comes, without a reload', async () => {
      const startsAt = new Date(Date.now() + 1500).toISOString();
      await open([{ id: 7, title: 'Soon', status: 'upcoming', starts_at: startsAt }]);
      expect(await screen.findByText('Scheduled · Join opens at start time')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Scheduled · Join opens at start time' })).toBeDisabled();
      expect(screen.getByTestId('countdown').props.children).toBe('Starts in 0h 0m');
      expect(await screen.findByText('Live Now · Join class', {}, { timeout: 4000 })).toBeTruthy();
      expect(screen.getByTestId('countdown').props.children).toBe('Starting now');
      expect(scripted!.requests.filter((r) => r.path === '/live-classes')).toHaveLength(1);
    });

    test('an outside meeting opens meeting_url even when attendance fails; a javascript: recording opens nothing', async () => {
      const services = await open(
        [{ id: 7, title: 'Lab', status: 'live', recording_url: 'javascript:alert(1)' }],
        {
          body: {
            data: { meeting_url: 'https://jiomeet.com/meeting/join/1', join_url: 'https://other.example/x' },
          },
        },
      );
      fireEvent.press(await screen.findByText('Live Now · Join class'));
      await waitFor(() =>
        expect(services.platform.linkOpener.opened).toEqual(['https://jiomeet.com/meeting/join/1']),
      );
      expect(scripted!.requests.map((r) => `${r.method} ${r.path}`)).toContain(
        'POST /live-classes/7/attendance',
      );

      fireEvent.press(screen.getByText('Watch recording'));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(services.platform.linkOpener.opened).toHaveLength(1);
      expect(mockRouter.push).not.toHaveBeenCalled();
    });

    test('a refused join shows the server’s message and posts no attendance', async () => {
      const services = await open([{ id: 7, title: 'Lab', status: 'live' }], {
        status: 403,
        body: { message: 'This class has ended.' },
      });
      fireEvent.press(await screen.findByText('Live Now · Join class'));
      expect(await screen.findByText('This class has ended.')).toBeTruthy();
      expect(scripted!.requests.some((r) => r.method === 'POST')).toBe(false);
      expect(services.platform.linkOpener.opened).toEqual([]);
    });
  });
});
