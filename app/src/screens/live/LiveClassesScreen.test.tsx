import { fireEvent, screen } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { LiveClassesScreen } from './LiveClassesScreen';

let scripted: ScriptedServer | null = null;
beforeEach(resetMockRouter);
afterEach(async () => {
  await scripted?.close();
  scripted = null;
});

async function open(replies: {
  classes?: ScriptedReply | ScriptedReply[];
  attendance?: ScriptedReply;
  reminders?: ScriptedReply;
}) {
  scripted = await startScriptedServer({
    'GET /live-classes': replies.classes ?? { body: { data: [] } },
    'GET /live-classes/attendance': replies.attendance ?? { body: { data: [] } },
    'GET /live-classes/reminders': replies.reminders ?? { body: { data: [] } },
  });
  renderWithServices(<LiveClassesScreen />, await createTestServices(scripted.apiBaseUrl));
}

describe('LiveClassesScreen', () => {
  test('asks for all three lists at once; a class card opens its details', async () => {
    await open({
      classes: {
        body: {
          data: {
            data: [
              {
                id: 12,
                title: 'Python Q&A',
                course: { slug: 'py', title: 'Python' },
                status: 'upcoming',
                starts_at_display: 'Mon, 1 Jun · 6:00 PM',
              },
            ],
          },
        },
      },
    });
    fireEvent.press(await screen.findByText('Python Q&A'));
    expect(screen.getByText('Python · Mon, 1 Jun · 6:00 PM')).toBeTruthy();
    expect(mockRouter.push).toHaveBeenCalledWith('/live-classes/12');
    expect(
      scripted!.requests
        .map((r) => r.path)
        .filter((path) => path.startsWith('/live-classes'))
        .sort(),
    ).toEqual(['/live-classes', '/live-classes/attendance', '/live-classes/reminders']);
  });

  test('one failed request blanks the screen; Try again loads all three again', async () => {
    await open({
      classes: [
        { status: 500, body: { message: 'The classes are resting.' } },
        { body: { data: [{ id: 1, title: 'Back again', status: 'upcoming' }] } },
      ],
    });
    expect(await screen.findByText('The classes are resting.')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(scripted!.requests.filter((r) => r.path === '/live-classes/reminders')).toHaveLength(2);
  });

  test('tabs that have nothing say so', async () => {
    await open({});
    expect(await screen.findByText('No classes here yet')).toBeTruthy();
    for (const tab of ['Upcoming', 'Live now', 'Completed', 'Reminders', 'Attendance']) {
      expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
    }
  });
});
