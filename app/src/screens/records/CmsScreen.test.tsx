import { fireEvent, screen } from '@testing-library/react-native';

import { startReferenceServer } from '../../../test/referenceServer';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { CmsScreen } from './CmsScreen';

const NOT_PUBLISHED = 'This information has not been published yet.';

describe('CmsScreen', () => {
  let scripted: ScriptedServer | null = null;
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });

  test('shows the page the server publishes, titled by it', async () => {
    const server = await startReferenceServer();
    try {
      renderWithServices(<CmsScreen slug="about" />, await createTestServices(server.apiBaseUrl));
      expect(await screen.findByText('About us')).toBeTruthy();
      expect(screen.getByText(/has helped students/)).toBeTruthy();
      expect(screen.queryByText(NOT_PUBLISHED)).toBeNull();
    } finally {
      await server.stop();
    }
  });

  test.each([
    ['only white space', { title: 'Terms', content: ' \n\t ' }],
    ['empty', { title: 'Terms', content: '' }],
    ['missing', { title: 'Terms' }],
    ['not a text', { title: 'Terms', content: { html: '<p>x</p>' } }],
  ])('content %s shows the not-published text', async (_, page) => {
    scripted = await startScriptedServer({ 'GET /app/content/terms': { body: { data: page } } });
    renderWithServices(<CmsScreen slug="terms" />, await createTestServices(scripted.apiBaseUrl));
    expect(await screen.findByText(NOT_PUBLISHED)).toBeTruthy();
    expect(screen.getByText('Terms')).toBeTruthy();
  });

  test('keeps leading blank lines of the content as written', async () => {
    scripted = await startScriptedServer({
      'GET /app/content/privacy': { body: { data: { title: 'Privacy', content: '\n\nWe keep little.' } } },
    });
    renderWithServices(<CmsScreen slug="privacy" />, await createTestServices(scripted.apiBaseUrl));
    // Matched without the default white-space normaliser, so dropped blank lines would fail it.
    expect(await screen.findByText('\n\nWe keep little.', { normalizer: (shown) => shown })).toBeTruthy();
  });

  test('a failed load shows the error under the slug, and "Try again" loads the page', async () => {
    scripted = await startScriptedServer({
      'GET /app/content/privacy': [
        { status: 503, body: { message: 'Down for maintenance.' } },
        { body: { data: { title: 'Privacy policy', content: 'We keep little.' } } },
      ],
    });
    renderWithServices(<CmsScreen slug="privacy" />, await createTestServices(scripted.apiBaseUrl));
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    expect(screen.getByText('privacy')).toBeTruthy();

    expect(await screen.findByText('Down for maintenance.')).toBeTruthy();
    expect(screen.getByText('privacy')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    expect(await screen.findByText('We keep little.')).toBeTruthy();
    expect(screen.getByText('Privacy policy')).toBeTruthy();
    expect(screen.queryByText('Down for maintenance.')).toBeNull();
  });
});
