import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { startReferenceServer } from '../../../test/referenceServer';
import { startScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { OtpScreen } from './OtpScreen';

beforeEach(resetMockRouter);

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send OTP on WhatsApp' }));
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify and sign in' }));

describe('OtpScreen', () => {
  test('the number from the link is filled in; the code sent on WhatsApp signs the student in', async () => {
    const server = await startReferenceServer();
    try {
      const services = await createTestServices(server.apiBaseUrl);
      renderWithServices(<OtpScreen mobile="9876543210" />, services);
      expect(screen.getByLabelText('WhatsApp Number')).toHaveDisplayValue('9876543210');

      send();
      expect(
        await screen.findByText(
          'If an account exists for this number, a sign-in code has been sent on WhatsApp.',
        ),
      ).toBeTruthy();
      // The server sends the message just after its reply.
      const code = await waitFor(() => {
        const sent = /\b(\d{6})\b/.exec(server.outbox().at(-1)?.text ?? '')?.[1] ?? '';
        expect(sent).toHaveLength(6);
        return sent;
      });

      fireEvent.changeText(screen.getByLabelText('6-digit OTP'), ` ${code} `);
      verify();
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/home'));
      expect(services.auth.user).toMatchObject({ mobile: '9876543210' });
    } finally {
      await server.stop();
    }
  });

  test('a failure and a later reply without a message both stay in view, with the fallback text', async () => {
    const scripted = await startScriptedServer({
      'POST /auth/otp/request': [
        { status: 429, body: { message: 'Too many codes requested.' } },
        { body: {} },
      ],
      'POST /auth/otp/verify': {
        status: 422,
        body: { message: 'The code is invalid.', errors: { otp: ['Wrong code.'] } },
      },
    });
    try {
      renderWithServices(<OtpScreen mobile="" />, await createTestServices(scripted.apiBaseUrl));
      send();
      expect(await screen.findByText('Too many codes requested.')).toBeTruthy();
      send();
      expect(await screen.findByText('If the account exists, an OTP will be sent.')).toBeTruthy();
      expect(screen.getByText('Too many codes requested.')).toBeTruthy();

      // An empty code is still sent: the server decides.
      verify();
      expect(await screen.findByText('Wrong code.')).toBeTruthy();
      expect(scripted.requests.at(-1)).toMatchObject({ path: '/auth/otp/verify', body: { otp: '' } });
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } finally {
      await scripted.close();
    }
  });
});
