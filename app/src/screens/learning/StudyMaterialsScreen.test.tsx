import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { StudyMaterialsScreen } from './StudyMaterialsScreen';

// The viewers' drawing is the platform's; here it only matters what they were handed.
jest.mock('../../platform/PdfDocument', () => ({
  PdfDocument: ({ bytes }: { bytes: ArrayBuffer }) => {
    const head = String.fromCharCode(...new Uint8Array(bytes.slice(0, 5)));
    return <MockText>{`PDF document ${head}`}</MockText>;
  },
}));
jest.mock('../../platform/MemoryImage', () => ({
  MemoryImage: ({ bytes, label }: { bytes: ArrayBuffer; label: string }) => (
    <MockText>{`Image ${label} of ${bytes.byteLength} bytes`}</MockText>
  ),
}));

let reference: ReferenceServer;
beforeAll(async () => {
  reference = await startReferenceServer();
});
afterAll(() => reference.stop());
const server = () => reference;

describe('StudyMaterialsScreen', () => {
  let scripted: ScriptedServer | null = null;
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });

  test('an enrolled student opens the PDF and the image; a link and a text file are refused', async () => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    await services.api.post('/courses/computer-fundamentals/enroll');
    const get = jest.spyOn(services.api, 'get');
    renderWithServices(<StudyMaterialsScreen slug="computer-fundamentals" />, services);

    expect(await screen.findByText('Computer basics handout')).toBeTruthy();
    expect(screen.getByText('Study materials')).toBeTruthy();
    expect(screen.getAllByText(/^\d+ KB$/).length).toBeGreaterThan(0);
    const sent = get.mock.calls.length;

    fireEvent.press(screen.getByRole('button', { name: /^Typing practice on the institute site/ }));
    expect(
      await screen.findByText('External resources cannot be opened in protected viewing mode.'),
    ).toBeTruthy();
    expect(get.mock.calls.length).toBe(sent);

    fireEvent.press(screen.getByRole('button', { name: /^Exercise checklist/ }));
    expect(await screen.findByText('This file type is not available in the protected viewer.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Computer basics handout/ }));
    expect(await screen.findByText('PDF document %PDF-')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('PDF document %PDF-')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: /^Parts of a computer \(diagram\)/ }));
    expect(await screen.findByText(/^Image Parts of a computer \(diagram\) of \d+ bytes$/)).toBeTruthy();
    act(() => {
      expect(services.platform.lifecycle.pressBack()).toBe(true);
    });
    expect(screen.queryByText(/^Image Parts/)).toBeNull();
    expect(services.platform.lifecycle.pressBack()).toBe(false);
  });

  test('a guest is told to sign in, from the server, and stays on the list', async () => {
    const services = await createTestServices(server().apiBaseUrl);
    renderWithServices(<StudyMaterialsScreen slug="computer-fundamentals" />, services);
    fireEvent.press(await screen.findByRole('button', { name: /^Computer basics handout/ }));
    expect(await screen.findByText('Sign in and enrol to open this material.')).toBeTruthy();
    expect(screen.getByText('Computer basics handout')).toBeTruthy();
  });

  test('rows fall back to "Study material" and "Resource"; a course without materials is empty', async () => {
    scripted = await startScriptedServer({
      'GET /courses/plain': {
        body: { data: { course: { materials: [{ id: 1 }, { id: 2, resource_type: 'pdf' }] } } },
      },
      'GET /courses/bare': { body: { data: { course: { title: 'Bare' } } } },
    });
    const services = await createTestServices(scripted.apiBaseUrl);
    const { unmount } = renderWithServices(<StudyMaterialsScreen slug="plain" />, services);
    expect(await screen.findAllByText('Study material')).toHaveLength(2);
    expect(screen.getByText('Resource')).toBeTruthy();
    expect(screen.getByText('pdf')).toBeTruthy();
    unmount();

    renderWithServices(<StudyMaterialsScreen slug="bare" />, services);
    expect(await screen.findByText('No study materials yet')).toBeTruthy();
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
  });
});
