import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { OFFLINE_MESSAGE } from '../../core/api';
import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { HOME_REFRESH_MS, HomeDashboard } from './HomeDashboard';

let scripted: ScriptedServer | null = null;
beforeEach(resetMockRouter);
afterEach(async () => {
  jest.useRealTimers();
  await scripted?.close();
  scripted = null;
});

const course = (slug: string, title: string) => ({ slug, title, price: 499 });

const dashboard = {
  banners: [{ title: 'Admissions open', image_url: 'https://cdn.example/banner.png' }],
  categories: [
    { id: 7, name: 'Programming', course_count: 4 },
    { id: 8, name: 'Office' },
  ],
  featured_courses: [course('python', 'Python from scratch')],
  popular_courses: [course('excel', 'Excel for work')],
  free_courses: [{ slug: 'typing', title: 'Typing basics', is_free: true }],
  continue_learning: [],
  upcoming_classes: [
    {
      id: 11,
      title: 'Loops live',
      course: 'Python from scratch',
      starts_at_display: 'Today 5 PM',
      can_access: true,
    },
    { id: 12, title: 'Open doubt session', status: 'live', can_access: false },
    { id: 13, title: 'Pivot tables', course: 'Excel for work', can_access: false },
  ],
  announcements: [{ title: 'Holiday', body: 'The institute is closed on Friday.' }],
};

async function openHome(replies: ScriptedReply | ScriptedReply[]) {
  scripted = await startScriptedServer({ 'GET /student/home': replies });
  const services = await createTestServices(scripted.apiBaseUrl);
  const get = jest.spyOn(services.api, 'get');
  const view = renderWithServices(<HomeDashboard />, services);
  return { services, get, view };
}

describe('HomeDashboard', () => {
  test('draws every section of the dashboard and routes its taps', async () => {
    const { services } = await openHome({ body: { data: dashboard } });
    expect(await screen.findByText('Python from scratch')).toBeTruthy();
    expect(screen.getByText('Admissions open')).toBeTruthy();
    expect(screen.getByText('Featured')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    // The enrolled-courses rail is empty here; the others have their cards.
    expect(screen.getAllByText('Courses will appear here when available.')).toHaveLength(1);
    expect(screen.getByText('0 courses')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Programming' }));
    fireEvent.press(screen.getByText('Loops live'));
    fireEvent.press(screen.getByText('Open doubt session'));
    fireEvent.press(screen.getByText('Pivot tables'));
    for (const seeAll of screen.getAllByRole('button', { name: 'See all' })) fireEvent.press(seeAll);
    fireEvent.press(screen.getByLabelText('Notifications'));
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(mockRouter.push.mock.calls).toEqual([
      ['/category/7'],
      ['/live-classes/11'],
      ['/notifications'],
      ['/settings'],
    ]);
    // "See all" goes to the catalogue as it starts, not on top of whatever search it last showed.
    expect(mockRouter.navigate.mock.calls).toEqual([['/courses'], ['/courses'], ['/courses']]);
    expect(screen.getByText('LIVE NOW')).toBeTruthy();
    expect(screen.getByTestId('class-open')).toBeTruthy();
    expect(screen.getByTestId('class-locked')).toBeTruthy();
    expect(screen.getByText('Institute live class · ')).toBeTruthy();

    await act(() => services.preferences.setLanguage('hi'));
    expect(screen.getByText('विशेष कोर्स')).toBeTruthy();
    expect(screen.getByText('पढ़ाई जारी रखें')).toBeTruthy();
  });

  test('greets a guest as Learner and searches with the text as typed', async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: new Date(2025, 0, 15, 16, 59),
    });
    await openHome({ body: { data: dashboard } });
    expect(await screen.findByText('Good Afternoon, Learner 👋')).toBeTruthy();

    const field = screen.getByLabelText('Search courses');
    fireEvent.changeText(field, 'web + design');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'web + design' } });
    fireEvent.changeText(field, '');
    fireEvent.press(screen.getByLabelText('Search'));
    expect(mockRouter.push.mock.calls).toEqual([
      ['/courses?search=web%20%2B%20design'],
      ['/courses?search='],
    ]);
  });

  test('an empty dashboard shows every rail empty and no banner', async () => {
    await openHome({ body: { data: {} } });
    expect(await screen.findByText('No announcements right now.')).toBeTruthy();
    expect(screen.getAllByText('Courses will appear here when available.')).toHaveLength(4);
    expect(screen.getByText('Categories will appear here when available.')).toBeTruthy();
    expect(
      screen.getByText('No live classes are scheduled right now. Please check again soon.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('banner-picture')).toBeNull();
  });

  test('a first load that fails offers Try again, which loads the dashboard', async () => {
    await openHome([
      { status: 500, body: { message: 'Dashboard is resting.' } },
      { body: { data: dashboard } },
    ]);
    expect(await screen.findByText('Dashboard is resting.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    expect(await screen.findByText('Python from scratch')).toBeTruthy();
  });

  test('a silent refresh that fails keeps the dashboard under the offline notice; pulling down then shows the failure; closing stops the timer', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { get, view } = await openHome({ body: { data: dashboard } });
    // The branding refresh shares the five-minute beat; only the dashboard's own requests count here.
    const homeRequests = () =>
      get.mock.calls.flatMap(([path], i) => (path === '/student/home' ? [get.mock.results[i]?.value] : []));
    expect(await screen.findByText('Python from scratch')).toBeTruthy();

    await scripted?.close();
    scripted = null;
    await act(async () => {
      jest.advanceTimersByTime(HOME_REFRESH_MS);
    });
    expect(homeRequests()).toHaveLength(2);
    await act(async () => {
      await homeRequests()[1]?.catch(() => undefined);
    });
    expect(screen.getByText('Python from scratch')).toBeTruthy();
    expect(within(screen.getByTestId('offline-notice')).getByText(OFFLINE_MESSAGE)).toBeTruthy();

    fireEvent(screen.getByTestId('home-dashboard'), 'refresh');
    await waitFor(() => expect(screen.queryByText('Python from scratch')).toBeNull());
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();

    view.unmount();
    act(() => {
      jest.advanceTimersByTime(HOME_REFRESH_MS * 2);
    });
    expect(homeRequests()).toHaveLength(3);
  });
});
