import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { NotificationsScreen } from './NotificationsScreen';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

describe('NotificationsScreen', () => {
  test('tapping an unread notification marks it read on the server and reloads the list', async () => {
    const services = await createTestServices(server.apiBaseUrl, { signIn: demoStudent });
    const get = jest.spyOn(services.api, 'get');
    renderWithServices(<NotificationsScreen />, services);
    const title = 'Exam week starts Monday';
    expect(await screen.findByText(title)).toBeTruthy();
    const unreadBefore = screen.getAllByLabelText('Unread').length;
    expect(screen.getAllByLabelText('Read').length).toBeGreaterThan(0);
    expect(get).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText(title));
    // The list is read again from the server, not patched in place (the reload is too quick to catch
    // its placeholder reliably).
    await waitFor(() => expect(screen.getAllByLabelText('Unread')).toHaveLength(unreadBefore - 1));
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText(title)).toBeTruthy();
  });

  describe('with scripted replies', () => {
    let scripted: ScriptedServer | null = null;
    afterEach(async () => {
      await scripted?.close();
      scripted = null;
    });

    test('a plain list reads like a page; defaults fill missing fields; read cards do nothing', async () => {
      scripted = await startScriptedServer({
        'GET /notifications': {
          body: {
            data: [
              { id: 1, body: 'No title here', created_at: 'Today' },
              { id: 2, title: 'Old news', read_at: 'x' },
              { id: 3, title: 'Long', body: 'A long answer. '.repeat(40), created_at: '2 Mar 2026, 10:15' },
            ],
          },
        },
      });
      renderWithServices(<NotificationsScreen />, await createTestServices(scripted.apiBaseUrl));
      expect(await screen.findByText('Notification')).toBeTruthy();
      expect(screen.getByText('No title here')).toBeTruthy();
      expect(screen.getByText('Today')).toBeTruthy();
      // A long body is cut on its own lines, never taking the time with it.
      expect(screen.getByText('2 Mar 2026, 10:15')).toBeTruthy();
      fireEvent.press(screen.getByText('Old news'));
      expect(scripted.requests.some((r) => r.method === 'POST')).toBe(false);
    });

    test('a failed mark-read shows the server’s message and leaves the card unread', async () => {
      scripted = await startScriptedServer({
        'GET /notifications': { body: { data: { data: [{ id: 5, title: 'Fee reminder' }] } } },
        'POST /notifications/5/read': { status: 503, body: { message: 'Try later, please.' } },
      });
      renderWithServices(<NotificationsScreen />, await createTestServices(scripted.apiBaseUrl));
      fireEvent.press(await screen.findByText('Fee reminder'));
      expect(await screen.findByText('Try later, please.')).toBeTruthy();
      expect(within(screen.getByTestId('notifications')).getByLabelText('Unread')).toBeTruthy();
      expect(scripted.requests.filter((r) => r.path === '/notifications')).toHaveLength(1);
    });

    test('nothing to show is being all caught up', async () => {
      scripted = await startScriptedServer({ 'GET /notifications': { body: { data: { data: [] } } } });
      renderWithServices(<NotificationsScreen />, await createTestServices(scripted.apiBaseUrl));
      expect(await screen.findByText('You are all caught up')).toBeTruthy();
    });
  });
});
