import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { referenceServerForFile } from '../../../test/referenceServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { RegistrationScreen } from './RegistrationScreen';

const server = referenceServerForFile();
beforeEach(resetMockRouter);

type Form = { name: string; email: string; mobile: string; password: string; confirmation: string };
const valid: Form = {
  name: 'Ravi Kumar',
  email: '',
  mobile: '9000000001',
  password: 'long-enough-1',
  confirmation: 'long-enough-1',
};
const labels: Record<keyof Form, string> = {
  name: 'Full name',
  email: 'Email (optional)',
  mobile: 'Mobile number (optional)',
  password: 'Password (10 characters minimum)',
  confirmation: 'Confirm password',
};

async function openRegistration() {
  const services = await createTestServices(server().apiBaseUrl);
  const post = jest.spyOn(services.api, 'post');
  renderWithServices(<RegistrationScreen />, services);
  const submit = (form: Form) => {
    for (const key of Object.keys(labels) as (keyof Form)[]) {
      fireEvent.changeText(screen.getByLabelText(labels[key]), form[key]);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  };
  return { services, post, submit };
}

describe('RegistrationScreen', () => {
  test.each([
    ['a blank name', { name: '   ' }, 'Enter your name.'],
    [
      'a 9-character password',
      { password: '123456789', confirmation: '123456789' },
      'Use at least 10 characters.',
    ],
    ['a confirmation with a trailing space', { confirmation: 'long-enough-1 ' }, 'Passwords do not match.'],
  ])('%s shows its check and sends nothing', async (_, change, message) => {
    const { post, submit } = await openRegistration();
    submit({ ...valid, ...change });
    expect(screen.getByText(message)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  test('neither email nor mobile: a snack message, and nothing is sent', async () => {
    const { post, submit } = await openRegistration();
    submit({ ...valid, email: '  ', mobile: ' ' });
    expect(screen.getByText('Enter an email address or mobile number.')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  test('a password of ten spaces passes the length check', async () => {
    const { post, submit } = await openRegistration();
    submit({ ...valid, mobile: '9000000002', password: ' '.repeat(10), confirmation: ' '.repeat(10) });
    expect(screen.queryByText('Use at least 10 characters.')).toBeNull();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
  });

  test('an account with only a mobile number is created and signed in, with the opt-in', async () => {
    const { services, submit } = await openRegistration();
    fireEvent.press(screen.getByRole('checkbox', { name: 'WhatsApp updates' }));
    submit(valid);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/home'));
    expect(services.auth.user).toMatchObject({
      name: 'Ravi Kumar',
      mobile: '9000000001',
      whatsapp_opt_in: true,
    });
  });

  test('an address already taken shows the server message', async () => {
    const { submit } = await openRegistration();
    submit({ ...valid, email: 'student@example.com', mobile: '' });
    expect(await screen.findByRole('alert')).toHaveTextContent('The email has already been taken.');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a refused password makes way for the next attempt’s own check', async () => {
    const { post, submit } = await openRegistration();
    submit({ ...valid, mobile: '9000000003', password: 'password123', confirmation: 'password123' });
    expect(await screen.findByRole('alert')).toHaveTextContent(/too common/);
    submit({ ...valid, mobile: '9000000003', confirmation: 'something else' });
    expect(screen.getByText('Passwords do not match.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(post).toHaveBeenCalledTimes(1);
  });
});
