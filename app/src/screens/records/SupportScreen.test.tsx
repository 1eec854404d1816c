import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startReferenceServer, type ReferenceServer } from '../../../test/referenceServer';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { SupportScreen } from './SupportScreen';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

describe('SupportScreen', () => {
  test('a refused request keeps both texts; a sent one empties the form and is listed first', async () => {
    const services = await createTestServices(server.apiBaseUrl, { signIn: demoStudent });
    renderWithServices(<SupportScreen />, services);
    expect(await screen.findByText('Certificate name spelling')).toBeTruthy();
    expect(screen.getByText('Answered')).toBeTruthy();
    // The staff's whole answer and its time, under the request it answers.
    expect(
      screen.getByText(/^Thank you, Asha\. We have corrected the spelling; .* finish the course\.$/),
    ).toBeTruthy();
    expect(
      screen.getByText(/^Answered on [A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2} · \d{1,2}:\d\d [AP]M$/),
    ).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Subject'), '  Exam date ');
    fireEvent.changeText(screen.getByLabelText('How can we help?'), '   ');
    fireEvent.press(screen.getByText('Send support request'));
    expect(await screen.findByText('Tell us how we can help.')).toBeTruthy();
    expect(screen.getByLabelText('Subject').props.value).toBe('  Exam date ');
    expect(screen.getByLabelText('How can we help?').props.value).toBe('   ');

    fireEvent.changeText(screen.getByLabelText('How can we help?'), 'When is the final exam?');
    fireEvent.press(screen.getByText('Send support request'));
    expect(await screen.findByText('Open · we will reply soon')).toBeTruthy();
    expect(screen.queryByText('Tell us how we can help.')).toBeNull();
    expect(screen.getByLabelText('Subject').props.value).toBe('');
    const subjects = screen
      .getAllByText(/^(Exam date|Certificate name spelling)$/)
      .map((node) => node.props.children);
    expect(subjects).toEqual(['Exam date', 'Certificate name spelling']);
  });

  test('the contacts come from the configuration; WhatsApp opens the digits after the chat prefix', async () => {
    const services = await createTestServices(server.apiBaseUrl, { signIn: demoStudent });
    renderWithServices(<SupportScreen />, services);
    for (const title of ['Call support', 'WhatsApp support', 'Email support']) {
      expect(await screen.findByText(title)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('WhatsApp support'));
    fireEvent.press(screen.getByText('Email support'));
    await waitFor(() =>
      expect(services.platform.linkOpener.opened).toEqual([
        'https://wa.me/911140001234',
        'mailto:support@orvane.example',
      ]),
    );
  });

  test('a failed list shows its message above the button and an empty list', async () => {
    let scripted: ScriptedServer | null = null;
    try {
      scripted = await startScriptedServer({
        'GET /support/tickets': { status: 500, body: { message: 'Requests are unavailable.' } },
        'GET /app/branding': { body: { data: {} } },
      });
      renderWithServices(<SupportScreen />, await createTestServices(scripted.apiBaseUrl));
      expect(await screen.findByText('Requests are unavailable.')).toBeTruthy();
      expect(screen.queryByText('Call support')).toBeNull();
      expect(screen.getByText('Your requests')).toBeTruthy();
    } finally {
      await scripted?.close();
    }
  });
});
