import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { referenceServerForFile } from '../../../test/referenceServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { LoginScreen } from './LoginScreen';

const server = referenceServerForFile();
beforeEach(resetMockRouter);

async function openLogin(from?: string) {
  const services = await createTestServices(server().apiBaseUrl);
  const post = jest.spyOn(services.api, 'post');
  renderWithServices(<LoginScreen from={from} />, services);
  const fill = (identity: string, password: string) => {
    fireEvent.changeText(screen.getByLabelText('Email or mobile'), identity);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
  };
  const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  return { services, post, fill, signIn };
}

describe('LoginScreen', () => {
  test.each([
    ['an empty identity', '', 'secret', ['Enter your email or mobile number.']],
    ['an identity of spaces', '   ', 'secret', ['Enter your email or mobile number.']],
    ['an empty password', 'student@example.com', '', ['Enter your password.']],
    ['both empty', '', '', ['Enter your email or mobile number.', 'Enter your password.']],
  ])('%s shows its check under the input and sends nothing', async (_, identity, password, messages) => {
    const { post, fill, signIn } = await openLogin();
    fill(identity, password);
    signIn();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  test('a password of spaces passes the check and goes to the server', async () => {
    const { post, fill, signIn } = await openLogin();
    fill('student@example.com', '   ');
    signIn();
    expect(screen.queryByText('Enter your password.')).toBeNull();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('These credentials do not match our records.')).toBeTruthy();
  });

  test('a wrong password shows the server message and keeps the inputs', async () => {
    const { fill, signIn } = await openLogin();
    fill('  student@example.com ', 'not-the-password');
    signIn();
    expect(await screen.findByRole('alert')).toHaveTextContent('These credentials do not match our records.');
    expect(screen.getByLabelText('Email or mobile')).toHaveDisplayValue('  student@example.com ');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('not-the-password');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    ['no "from"', '/home', undefined],
    ['"from" a page of the app', '/profile', '/profile'],
    ['"from" another site', '/home', 'https://elsewhere.example/'],
  ])('success with %s goes to %s', async (_, expected, from) => {
    const { services, fill, signIn } = await openLogin(from);
    // The identity is sent trimmed by the controller; the screen passes it as typed.
    fill(` ${demoStudent.identity} `, demoStudent.password);
    signIn();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(expected));
    expect(services.auth.user).toMatchObject({ email: demoStudent.identity });
  });

  test('the links push the code sign-in, reset and registration pages', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Continue with WhatsApp OTP' }));
    fireEvent.press(screen.getByText('Forgot password?'));
    fireEvent.press(screen.getByText('New here? Create an account'));
    expect(mockRouter.push.mock.calls).toEqual([['/otp'], ['/forgot-password'], ['/register']]);
  });
});
