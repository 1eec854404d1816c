import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { decodeJson, type JsonMap } from '../../core/json';
import { handedTo } from '../../core/navigation';
import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { referenceServerForFile } from '../../../test/referenceServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { recordSubtitle, recordTitle } from './ApiListScreen';
import { AssignmentsScreen } from './AssignmentsScreen';
import { ExamResultsScreen } from './ExamResultsScreen';
import { ExamsScreen } from './ExamsScreen';
import { OrderHistoryScreen } from './OrderHistoryScreen';
import { WishlistScreen } from './WishlistScreen';

// These screens talk to a real server over loopback; a busy machine answers slower than a second.
configure({ asyncUtilTimeout: 5000 });

describe('record card texts', () => {
  test.each([
    [{ title: 'Quiz', exam: 'Exam', course: 'Course' }, 'Quiz', 'Course'],
    [
      { title: null, exam: 'Typing Theory Quiz', status: '4 / 5 · Passed' },
      'Typing Theory Quiz',
      '4 / 5 · Passed',
    ],
    [{ order_number: 'ORD-7', status: 'paid' }, 'ORD-7', 'paid'],
    [{ course: 'Excel' }, 'Excel', 'Excel'],
    [{ certificate_number: 'C/1', issued_at: '2 June 2025' }, 'C/1', '2 June 2025'],
    [{ status: null, submitted_at: '2 Jun 2025, 5:00 PM' }, 'Item', '2 Jun 2025, 5:00 PM'],
    [decodeJson('{"id": 3, "order_number": 499.0}') as JsonMap, '499.0', ''],
    [{}, 'Item', ''],
  ])('%j → %j / %j', (record, title, subtitle) => {
    expect([recordTitle(record), recordSubtitle(record)]).toEqual([title, subtitle]);
  });
});

describe('record lists on the reference server', () => {
  const server = referenceServerForFile();
  beforeEach(resetMockRouter);
  const signedIn = () => createTestServices(server().apiBaseUrl, { signIn: demoStudent });

  test('exams open their attempt', async () => {
    renderWithServices(<ExamsScreen />, await signedIn());
    expect(screen.getByText('Online exams')).toBeTruthy();
    fireEvent.press(await screen.findByText('Typing Theory Quiz'));
    expect(screen.getByText('Touch Typing Speed Builder')).toBeTruthy();
    expect(screen.getByText('5 questions · 3 minutes · 1 of 2 attempts left')).toBeTruthy();
    expect(mockRouter.push).toHaveBeenCalledWith(expect.stringMatching(/^\/exam\/\d+$/));
  });

  test('an assignment opens with its whole record attached', async () => {
    const services = await signedIn();
    renderWithServices(<AssignmentsScreen />, services);
    fireEvent.press(await screen.findByText('Home row practice log'));
    const location = mockRouter.push.mock.calls[0]?.[0] ?? '';
    expect(location).toMatch(/^\/assignment\/\d+$/);
    const attached = handedTo(services.queries, location);
    expect(attached?.title).toBe('Home row practice log');
    expect(Array.isArray(attached?.submissions)).toBe(true);
  });

  test.each([
    ['results', <ExamResultsScreen key="r" />, 'Keyboard Shortcuts Challenge', '4 / 5 · Passed'],
    ['wishlist', <WishlistScreen key="w" />, 'Full-Stack Web Development Bootcamp', ''],
  ])('%s cards are not tappable', async (_, ui, title, subtitle) => {
    renderWithServices(ui, await signedIn());
    fireEvent.press(await screen.findByText(title));
    if (subtitle !== '') expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByRole('button', { name: new RegExp(title) })).toBeNull();
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('a student with nothing sees each list’s empty text', async () => {
    const fresh = await createTestServices(server().apiBaseUrl);
    await fresh.auth.register({
      name: 'New Student',
      email: 'new.student@example.com',
      mobile: '',
      password: 'a long password',
      confirmation: 'a long password',
      whatsappOptIn: false,
    });
    const view = renderWithServices(<ExamResultsScreen />, fresh);
    expect(await screen.findByText('No exam results yet')).toBeTruthy();
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
    view.unmount();
    renderWithServices(<AssignmentsScreen />, fresh);
    expect(await screen.findByText('No assignments yet')).toBeTruthy();
  });
});

describe('record lists on scripted replies', () => {
  let scripted: ScriptedServer | null = null;
  beforeEach(resetMockRouter);
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });

  test('orders from a page object open their receipt; one without an id opens nothing', async () => {
    scripted = await startScriptedServer({
      'GET /orders': {
        body: {
          data: {
            data: [
              { id: 41, order_number: 'ORD-2025-0041', status: 'paid' },
              { order_number: 'ORD-2025-0040', status: 'failed' },
            ],
            current_page: 1,
          },
        },
      },
    });
    renderWithServices(<OrderHistoryScreen />, await createTestServices(scripted.apiBaseUrl));
    fireEvent.press(await screen.findByText('ORD-2025-0040'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('ORD-2025-0041'));
    expect(mockRouter.push).toHaveBeenCalledWith('/orders/41/receipt');
  });

  test.each([
    ['a page object without a list', { data: { current_page: 1 } }],
    ['no data at all', {}],
  ])('%s shows the empty state', async (_, body) => {
    scripted = await startScriptedServer({ 'GET /orders': { body } });
    renderWithServices(<OrderHistoryScreen />, await createTestServices(scripted.apiBaseUrl));
    expect(await screen.findByText('No order history yet')).toBeTruthy();
  });

  test('a pull-down refresh shows the skeleton again; a failure shows the error, and a retry the records', async () => {
    const listed = { body: { data: [{ id: 1, title: 'First exam' }] } };
    scripted = await startScriptedServer({
      'GET /exams': [listed, { status: 503, body: { message: 'Exams are being marked.' } }, listed],
    });
    renderWithServices(<ExamsScreen />, await createTestServices(scripted.apiBaseUrl));
    expect(await screen.findByText('First exam')).toBeTruthy();

    fireEvent(screen.getByTestId('record-list'), 'refresh');
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    expect(await screen.findByText('Exams are being marked.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('First exam')).toBeTruthy();
    await waitFor(() => expect(scripted?.requests.filter((r) => r.path === '/exams')).toHaveLength(3));
  });
});
