import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { handedTo } from '../../core/navigation';
import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { referenceServerForFile } from '../../../test/referenceServer';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { CourseDetails } from './CourseDetails';

const server = referenceServerForFile();
beforeEach(resetMockRouter);

async function openCourse(
  slug: string,
  options: { signedIn?: boolean; preview?: boolean; apiBaseUrl?: string } = {},
) {
  const services = await createTestServices(options.apiBaseUrl ?? server().apiBaseUrl, {
    signIn: options.signedIn ? demoStudent : undefined,
  });
  const get = jest.spyOn(services.api, 'get');
  const post = jest.spyOn(services.api, 'post');
  renderWithServices(<CourseDetails slug={slug} preview={options.preview ?? false} />, services);
  await coursePageShown();
  return { services, get, post };
}

async function coursePageShown() {
  await screen.findByText('Course details');
  // The other tabs are drawn when they are first opened.
  expect(screen.queryByText('Course content', { includeHiddenElements: true })).toBeNull();
}

/** Finds a text, then lets the lists on screen draw their remaining rows (they batch them on a timer). */
async function findSettled(text: string) {
  const row = await screen.findByText(text);
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return row;
}

const tab = (name: string) => screen.getByRole('tab', { name });
const button = (name: string) => screen.getByRole('button', { name });
const liveRequests = (get: jest.SpyInstance) => get.mock.calls.filter(([path]) => path === '/live-classes');

describe('CourseDetails against the reference server', () => {
  test('a student enrols in a free course: spinner, the server’s message, then Continue', async () => {
    const { services } = await openCourse('computer-fundamentals', { signedIn: true });
    expect(screen.getByTestId('free-course-banner-ad')).toBeTruthy();
    expect(button('Play introduction')).toBeDisabled();

    fireEvent.press(button('Enroll free'));
    expect(button('Enroll free')).toBeBusy();
    expect(await screen.findByText('You are enrolled in Computer Fundamentals.')).toBeTruthy();
    expect(button('Continue')).toBeTruthy();

    // Enrolled now, the introduction plays in the YouTube player.
    fireEvent.press(button('Play introduction'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/youtube?course=computer-fundamentals');
    expect(handedTo(services.queries, '/youtube?course=computer-fundamentals')).toEqual({
      url: 'https://www.youtube.com/watch?v=Orv4neCF001',
      title: 'Computer Fundamentals introduction',
    });

    fireEvent.press(button('Continue'));
    await waitFor(() => expect(tab('Content')).toBeSelected());
    expect(await findSettled('Course content')).toBeTruthy();
  });

  test('the heart adds the course to the wish list, then removes it', async () => {
    await openCourse('python-programming', { signedIn: true });
    fireEvent.press(button('Wishlist'));
    expect(await screen.findByText('Added to wishlist')).toBeTruthy();
    fireEvent.press(button('Wishlist'));
    expect(await screen.findByText('Removed from wishlist')).toBeTruthy();
  });

  test('a guest is sent to sign in by enrolment and the heart, and the live tab asks nothing', async () => {
    const { get, post } = await openCourse('typing-speed-builder', { preview: true });
    expect(screen.getByText('Course preview')).toBeTruthy();

    fireEvent.press(button('Enroll free'));
    fireEvent.press(button('Wishlist'));
    expect(mockRouter.replace.mock.calls).toEqual([['/login'], ['/login']]);

    fireEvent.press(tab('Live Class'));
    expect(await screen.findByText('Enroll to view this course’s live classes')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    expect(liveRequests(get)).toHaveLength(0);
  });

  test('a paid course shows its price as written and opens the checkout without a request', async () => {
    const { post } = await openCourse('internet-and-email-essentials', { signedIn: true });
    expect(screen.getAllByText('₹499.0').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('free-course-banner-ad')).toBeNull();

    fireEvent.press(button('Enroll now'));
    expect(mockRouter.push).toHaveBeenCalledWith('/checkout/internet-and-email-essentials');
    expect(post).not.toHaveBeenCalled();
  });

  test('the live tab fetches this course’s classes once, when first selected', async () => {
    const { get } = await openCourse('typing-speed-builder', { signedIn: true });
    expect(liveRequests(get)).toHaveLength(0);

    fireEvent.press(tab('Live Class'));
    expect(await findSettled('Accuracy drills with the trainer')).toBeTruthy();
    expect(screen.getByText('Typing speed challenge: 40 words a minute')).toBeTruthy();
    // Classes of other courses and of the whole institute are in the reply but not on this tab.
    expect(screen.queryByText('Orientation for new students')).toBeNull();
    expect(screen.queryByText('Doubt-clearing: hardware and storage')).toBeNull();

    // Back on the tab, the stored list shows again without a second request.
    fireEvent.press(tab('Overview'));
    fireEvent.press(tab('Live Class'));
    expect(await findSettled('Accuracy drills with the trainer')).toBeTruthy();
    expect(liveRequests(get)).toEqual([['/live-classes', { query: { status: 'all' } }]]);
  });

  test('the content tab opens an open lesson in its player and sends a guest’s locked one to checkout', async () => {
    const { services } = await openCourse('computer-fundamentals');
    fireEvent.press(tab('Content'));
    expect(await screen.findByText('4 sections')).toBeTruthy();

    fireEvent.press(screen.getByText('Getting Started'));
    fireEvent.press(await screen.findByText('Welcome to Computer Fundamentals'));
    expect(screen.getAllByText('4 min · Preview')).toHaveLength(2);
    expect(mockRouter.push.mock.calls).toEqual([['/youtube?course=computer-fundamentals&lesson=1']]);
    expect(handedTo(services.queries, '/youtube?course=computer-fundamentals&lesson=1')).toEqual({
      url: 'https://www.youtube.com/watch?v=Orv4neCF002',
      title: 'Welcome to Computer Fundamentals',
    });

    fireEvent.press(screen.getByText('Inside the Computer'));
    fireEvent.press(await findSettled('Parts of a computer'));
    expect(screen.getByText('13 min')).toBeTruthy();
    expect(mockRouter.push).toHaveBeenLastCalledWith('/checkout/computer-fundamentals');
  });
});

describe('CourseDetails with scripted replies', () => {
  let scripted: ScriptedServer | null = null;
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });

  const course = {
    slug: 'web',
    title: 'Web basics',
    is_free: false,
    effective_price: 999,
    enrolled: true,
    sections: [
      {
        title: '  getting STARTED ',
        lessons: [{ id: 1, title: 'Locked for now', locked: true, duration_seconds: 61 }],
      },
    ],
    materials: [1, 2, 3, 4, 5].map((n) => ({ title: `Sheet ${n}`, resource_type: n === 1 ? 'pdf' : null })),
  };

  test.each([
    [
      'a server failure',
      { status: 500, body: { message: 'The catalogue is resting.' } },
      'The catalogue is resting.',
    ],
    ['a reply without a course', { body: { data: {} } }, 'Course not found'],
  ])('%s shows its error, and Try again keeps it up until the course arrives', async (_, first, message) => {
    scripted = await startScriptedServer({ 'GET /courses/web': [first, { body: { data: { course } } }] });
    const services = await createTestServices(scripted.apiBaseUrl);
    renderWithServices(<CourseDetails slug="web" preview={false} />, services);
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText(message)).toBeTruthy();
    await coursePageShown();
    expect(screen.getAllByText('₹999').length).toBeGreaterThan(0);
  });

  test('an enrolled student’s locked lesson does nothing; materials show three and lead to the list', async () => {
    scripted = await startScriptedServer({ 'GET /courses/web': { body: { data: { course } } } });
    await openCourse('web', { apiBaseUrl: scripted.apiBaseUrl });
    fireEvent.press(tab('Content'));
    fireEvent.press(await screen.findByText('  getting STARTED '));
    fireEvent.press(await screen.findByText('Locked for now'));
    expect(screen.getByText('2 min')).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();

    expect(screen.queryByText('Sheet 4')).toBeNull();
    expect(within(screen.getByTestId('course-content')).getByText('pdf')).toBeTruthy();
    expect(screen.getAllByText('file')).toHaveLength(2);
    fireEvent.press(screen.getByText('Sheet 3'));
    fireEvent.press(screen.getByRole('button', { name: 'View all' }));
    expect(mockRouter.push.mock.calls).toEqual([['/courses/web/materials'], ['/courses/web/materials']]);
  });

  test('a failed live fetch offers Try again, which fetches again', async () => {
    scripted = await startScriptedServer({
      'GET /courses/web': { body: { data: { course } } },
      'GET /live-classes': [
        { status: 503, body: { message: 'Live classes are unavailable.' } },
        { body: { data: { data: [{ id: 7, course: { slug: 'web' } }], current_page: 1 } } },
      ],
    });
    await openCourse('web', { apiBaseUrl: scripted.apiBaseUrl });
    fireEvent.press(tab('Live Class'));
    expect(await screen.findByText('Live classes are unavailable.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Neither title nor status nor start time: the defaults still make a readable row.
    expect(await findSettled('Live class')).toBeTruthy();
    expect(screen.getByText(' · ')).toBeTruthy();
    fireEvent.press(screen.getByText('Live class'));
    expect(mockRouter.push).toHaveBeenCalledWith('/live-classes/7');
  });
});
