import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startReferenceServer } from '../../../test/referenceServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

const SENT = 'If an account exists for this email address, reset instructions have been sent.';

test('reset request and new password: each answer replaces its line, and nothing is ever cleared', async () => {
  const server = await startReferenceServer();
  try {
    const services = await createTestServices(server.apiBaseUrl);
    const post = jest.spyOn(services.api, 'post');
    renderWithServices(<ForgotPasswordScreen />, services);
    const setNewPassword = () => fireEvent.press(screen.getByRole('button', { name: 'Set new password' }));

    // The screen has no checks of its own: empty inputs go to the server, whose refusal shows.
    setNewPassword();
    expect(await screen.findByRole('alert')).toHaveTextContent('The email field is required.');
    expect(post).toHaveBeenLastCalledWith('/auth/reset-password', {
      email: '',
      token: '',
      password: '',
      password_confirmation: '',
    });

    fireEvent.changeText(screen.getByLabelText('Email address'), ' student@example.com ');
    fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText(SENT)).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('The email field is required.');

    // The server sends the message just after its reply.
    const token = await waitFor(() => {
      const sent = /new password:\s+(\S+)/.exec(server.outbox().at(-1)?.text ?? '')?.[1] ?? '';
      expect(sent).not.toBe('');
      return sent;
    });
    fireEvent.changeText(screen.getByLabelText('Reset token'), token);
    fireEvent.changeText(screen.getByLabelText('New password'), 'a-new-password-2');
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'a-new-password-2');
    setNewPassword();
    expect(await screen.findByText('Password updated. Sign in with your new password.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('The email field is required.');
    expect(screen.getByText(SENT)).toBeTruthy();

    await expect(services.auth.login('student@example.com', 'a-new-password-2')).resolves.toBeUndefined();
  } finally {
    await server.stop();
  }
});
