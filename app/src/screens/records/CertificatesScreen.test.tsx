import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { referenceServerForFile } from '../../../test/referenceServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { certificateSubtitle, certificateTitle, CertificatesScreen } from './CertificatesScreen';

// These screens talk to a real server over loopback; a busy machine answers slower than a second.
configure({ asyncUtilTimeout: 5000 });

describe('certificate card texts', () => {
  test.each([
    [{ course: 'Excel', certificate_number: 'C/1', issued_at: '2 June 2025' }, 'Excel', 'C/1 · 2 June 2025'],
    [{ certificate_number: 'C/1' }, 'C/1', 'C/1 · '],
    [{ course: null, issued_at: '2 June 2025' }, 'Certificate', ' · 2 June 2025'],
    [{}, 'Certificate', ' · '],
  ])('%j → %j / %j', (record, title, subtitle) => {
    expect([certificateTitle(record), certificateSubtitle(record)]).toEqual([title, subtitle]);
  });
});

describe('CertificatesScreen on the reference server', () => {
  const server = referenceServerForFile();

  test('verify opens the public page; each download saves one PDF named by the number and opens it', async () => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    renderWithServices(<CertificatesScreen />, services);
    expect(await screen.findByText('Internet and E-mail Essentials')).toBeTruthy();
    expect(screen.getByText(/^ORV\/\d{4}\/0042 · \d{1,2} [A-Z][a-z]+ \d{4}$/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Verify certificate' }));
    fireEvent.press(screen.getByText('Internet and E-mail Essentials'));
    const opened = services.platform.linkOpener.opened;
    expect(opened).toHaveLength(2);
    expect(opened[0]).toMatch(new RegExp(`^${server().origin}/verify/[A-Za-z0-9_-]{22,}$`));
    expect(opened[1]).toBe(opened[0]);

    const documents = services.platform.documents;
    for (const round of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name: 'Download PDF' }));
      await waitFor(() => expect(documents.openedPaths).toHaveLength(round));
    }
    const [path] = [...documents.saved.keys()];
    expect(documents.saved.size).toBe(1);
    expect(path).toMatch(/^\/documents\/certificate-ORV-\d{4}-0042\.pdf$/);
    expect(documents.openedPaths).toEqual([path, path]);
    expect(new TextDecoder().decode(documents.saved.get(path ?? '')?.bytes.slice(0, 5))).toBe('%PDF-');
  });
});

describe('CertificatesScreen on scripted replies', () => {
  let scripted: ScriptedServer | null = null;
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });
  const open = async (routes: Parameters<typeof startScriptedServer>[0]) => {
    scripted = await startScriptedServer(routes);
    const services = await createTestServices(scripted.apiBaseUrl);
    renderWithServices(<CertificatesScreen />, services);
    return services;
  };

  test.each([
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['something that is no address', 'verify me'],
  ])('a certificate with %s opens nothing', async (_, url) => {
    const services = await open({
      'GET /certificates': { body: { data: [{ id: 3, course: 'Excel', verify_url: url }] } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Verify certificate' }));
    fireEvent.press(screen.getByText('Excel'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(services.platform.linkOpener.opened).toEqual([]);
  });

  test('without a number the file is named by the id; a refused download writes nothing', async () => {
    const services = await open({
      'GET /certificates': {
        body: {
          data: [
            { id: 3, course: 'Excel' },
            { id: 4, course: 'Word' },
          ],
        },
      },
      'GET /certificates/3/download': { body: { pdf: true } },
      'GET /certificates/4/download': { status: 404, body: { message: 'Certificate not found.' } },
    });
    const [first, second] = await screen.findAllByRole('button', { name: 'Download PDF' });
    fireEvent.press(first!);
    await waitFor(() =>
      expect(services.platform.documents.openedPaths).toEqual(['/documents/certificate-3.pdf']),
    );
    fireEvent.press(second!);
    expect(await screen.findByText('Certificate not found.')).toBeTruthy();
    expect([...services.platform.documents.saved.keys()]).toEqual(['/documents/certificate-3.pdf']);
  });

  test('no certificates: the empty state', async () => {
    await open({ 'GET /certificates': { body: { data: [] } } });
    expect(await screen.findByText('No certificates yet')).toBeTruthy();
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
  });
});
