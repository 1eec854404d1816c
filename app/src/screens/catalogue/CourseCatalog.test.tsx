import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { referenceServerForFile } from '../../../test/referenceServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { CourseCatalog } from './CourseCatalog';

const server = referenceServerForFile();
beforeEach(resetMockRouter);

async function openCatalog(search: string) {
  const services = await createTestServices(server().apiBaseUrl);
  const get = jest.spyOn(services.api, 'get');
  const view = renderWithServices(<CourseCatalog search={search} />, services);
  const courseQueries = () =>
    get.mock.calls.filter(([path]) => path === '/courses').map(([, options]) => options?.query);
  // What the router does with the address the screen asks for: the route draws it with the new search.
  const followAddress = () => {
    const params = mockRouter.setParams.mock.lastCall?.[0] as { search?: string } | undefined;
    view.rerender(<CourseCatalog search={params?.search ?? ''} />);
  };
  return { courseQueries, followAddress };
}

describe('CourseCatalog', () => {
  test('keeps the search text as given in its field and sends it trimmed, with the page size', async () => {
    const { courseQueries } = await openCatalog('  excel ');
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    expect(await screen.findByText('Advanced Excel and Dashboards')).toBeTruthy();
    expect(screen.getByLabelText('Search courses')).toHaveDisplayValue('  excel ');
    expect(courseQueries()).toEqual([{ search: 'excel', per_page: 50 }]);
  });

  test('a blank search asks for every course; typing waits for the arrow or the action key', async () => {
    const { courseQueries, followAddress } = await openCatalog('   ');
    expect(await screen.findByText('Advanced Excel and Dashboards')).toBeTruthy();
    expect(screen.getAllByText(/ min$/).length).toBeGreaterThan(1);

    const field = screen.getByLabelText('Search courses');
    fireEvent.changeText(field, 'no such course anywhere');
    expect(courseQueries()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Search'));
    expect(mockRouter.setParams).toHaveBeenLastCalledWith({ search: 'no such course anywhere' });
    followAddress();
    expect(await screen.findByText('No courses found')).toBeTruthy();
    expect(screen.getByText('Try a different search or check back later.')).toBeTruthy();

    fireEvent.changeText(field, 'excel');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'excel' } });
    followAddress();
    expect(await screen.findByText('Advanced Excel and Dashboards')).toBeTruthy();
    expect(courseQueries()).toEqual([
      { search: undefined, per_page: 50 },
      { search: 'no such course anywhere', per_page: 50 },
      { search: 'excel', per_page: 50 },
    ]);
  });

  test('the top bar leads to the categories and the wish list; a card opens its course', async () => {
    await openCatalog('excel');
    fireEvent.press(await screen.findByText('Advanced Excel and Dashboards'));
    fireEvent.press(screen.getByLabelText('Categories'));
    fireEvent.press(screen.getByLabelText('Wishlist'));
    await waitFor(() =>
      expect(mockRouter.push.mock.calls).toEqual([
        ['/courses/advanced-excel', { withAnchor: true }],
        ['/categories'],
        ['/wishlist'],
      ]),
    );
  });
});
