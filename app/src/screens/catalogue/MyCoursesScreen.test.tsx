import { fireEvent, screen } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { referenceServerForFile } from '../../../test/referenceServer';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { MyCoursesScreen } from './MyCoursesScreen';

const server = referenceServerForFile();
beforeEach(resetMockRouter);

describe('MyCoursesScreen', () => {
  test("lists the student's courses; Continue learning goes to the first in the catalogue tab", async () => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const enrolled = await services.api.get('/my-courses');
    const [course] = (enrolled.data as { data: { slug: string; title: string }[] }).data;
    renderWithServices(<MyCoursesScreen />, services);

    expect(await screen.findByText(course!.title)).toBeTruthy();
    expect(screen.getByText('My Course')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Continue learning →')[0]!);
    expect(mockRouter.replace).toHaveBeenCalledWith(`/courses/${course!.slug}`, { withAnchor: true });
    expect(mockRouter.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Assignments'));
    expect(mockRouter.push).toHaveBeenCalledWith('/assignments');
  });

  describe('with scripted replies', () => {
    let scripted: ScriptedServer | null = null;
    afterEach(async () => {
      await scripted?.close();
      scripted = null;
    });

    async function openWith(replies: { body: unknown }[]) {
      scripted = await startScriptedServer({ 'GET /my-courses': replies });
      renderWithServices(<MyCoursesScreen />, await createTestServices(scripted.apiBaseUrl));
    }

    test('a slug is encoded as one segment, and a course without one does nothing', async () => {
      await openWith([
        { body: { data: [{ slug: 'web design', title: 'Web design' }, { title: 'Mystery' }] } },
      ]);
      fireEvent.press(await screen.findByText('Web design'));
      fireEvent.press(screen.getByText('Mystery'));
      expect(mockRouter.replace.mock.calls).toEqual([['/courses/web%20design', { withAnchor: true }]]);
    });

    test('no enrolments shows the empty library', async () => {
      await openWith([{ body: { data: [] } }]);
      expect(await screen.findByText('Your learning library is ready')).toBeTruthy();
      expect(screen.getByText('Courses you enroll in will show up here.')).toBeTruthy();
    });

    test('pulling the list down shows the placeholder and reloads', async () => {
      await openWith([
        { body: { data: [{ slug: 'excel', title: 'Excel' }] } },
        { body: { data: [{ slug: 'word', title: 'Word' }] } },
      ]);
      fireEvent(await screen.findByTestId('my-courses'), 'refresh');
      expect(screen.getByTestId('skeleton-list')).toBeTruthy();
      expect(await screen.findByText('Word')).toBeTruthy();
    });

    test('a reply of the wrong shape keeps the courses already shown', async () => {
      await openWith([
        { body: { data: [{ slug: 'excel', title: 'Excel' }] } },
        { body: { data: [{ slug: 'x' }, 'oops'] } },
      ]);
      fireEvent(await screen.findByTestId('my-courses'), 'refresh');
      expect(await screen.findByText('Excel')).toBeTruthy();
      expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    });
  });
});
