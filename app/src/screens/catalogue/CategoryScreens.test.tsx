import { fireEvent, screen } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { referenceServerForFile } from '../../../test/referenceServer';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { CategoryCoursesScreen } from './CategoryCoursesScreen';
import { CategoryScreen } from './CategoryScreen';

const server = referenceServerForFile();
beforeEach(resetMockRouter);

describe('CategoryScreen', () => {
  test('shows each category with its course count; a tile opens its courses', async () => {
    renderWithServices(<CategoryScreen />, await createTestServices(server().apiBaseUrl));
    expect(await screen.findByText('Course categories')).toBeTruthy();
    fireEvent.press(await screen.findByText('Graphic Design'));
    expect(screen.getAllByText(/^\d+ courses$/)).toHaveLength(5);
    expect(mockRouter.push).toHaveBeenCalledWith('/category/5');
  });
});

describe('CategoryCoursesScreen', () => {
  test("lists the category's courses", async () => {
    renderWithServices(<CategoryCoursesScreen id="5" />, await createTestServices(server().apiBaseUrl));
    expect(await screen.findByText('Graphic Design Fundamentals')).toBeTruthy();
    expect(screen.getByText('Category courses')).toBeTruthy();
  });

  test('an unknown category shows the server message and Try again', async () => {
    renderWithServices(<CategoryCoursesScreen id="999" />, await createTestServices(server().apiBaseUrl));
    expect(await screen.findByText('Category not found.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  describe('with scripted replies', () => {
    let scripted: ScriptedServer | null = null;
    afterEach(async () => {
      await scripted?.close();
      scripted = null;
    });

    test.each([
      ['an empty list', { data: [] }],
      ['an empty page', { data: { data: [], current_page: 1 } }],
      ['a page without its list', { data: { current_page: 1 } }],
    ])('%s shows the empty state', async (_, body) => {
      scripted = await startScriptedServer({ 'GET /categories/3/courses': { body } });
      renderWithServices(<CategoryCoursesScreen id="3" />, await createTestServices(scripted.apiBaseUrl));
      expect(await screen.findByText('No courses in this category')).toBeTruthy();
      expect(screen.getByText('Nothing here yet.')).toBeTruthy();
    });
  });
});
