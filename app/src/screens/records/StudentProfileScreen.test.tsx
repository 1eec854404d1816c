import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../../../test/expoRouterMock';
import { referenceServerForFile } from '../../../test/referenceServer';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, demoStudent, renderWithServices } from '../../../test/render';
import { StudentProfileScreen } from './StudentProfileScreen';

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const whatsappSwitch = () => screen.getByRole('switch', { name: 'WhatsApp updates' });

beforeEach(resetMockRouter);

describe('StudentProfileScreen against the reference server', () => {
  const server = referenceServerForFile();

  const openProfile = async () => {
    const services = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    renderWithServices(<StudentProfileScreen />, services);
    return services;
  };

  test('fields are filled once; a save sends them as typed and keeps them whatever comes back', async () => {
    const services = await openProfile();
    const patch = jest.spyOn(services.api, 'patch');
    expect(screen.getByLabelText('Full name')).toHaveDisplayValue('Asha Verma');
    expect(screen.getByLabelText('Mobile number')).toHaveDisplayValue('9876543210');

    fireEvent.changeText(screen.getByLabelText('Full name'), '  Asha R. Verma  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    await waitFor(() => expect(services.auth.user).toMatchObject({ name: 'Asha R. Verma' }));
    expect(patch).toHaveBeenCalledWith('/auth/profile', { name: '  Asha R. Verma  ', mobile: '9876543210' });
    expect(screen.getByLabelText('Full name')).toHaveDisplayValue('  Asha R. Verma  ');

    // A later change of the record (another device, a restore) never overwrites the fields.
    await act(() => services.auth.updateProfile({ name: 'Someone Else' }));
    expect(screen.getByLabelText('Full name')).toHaveDisplayValue('  Asha R. Verma  ');
  });

  test('a new mobile number asks for the password, and is saved once it is given', async () => {
    const services = await openProfile();
    expect(screen.queryByLabelText('Current password')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '98765 43219');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    expect(await screen.findByText('Enter your password to change the mobile number.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Current password'), 'not the password');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    expect(await screen.findByText('The password is incorrect.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Current password'), demoStudent.password);
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    await waitFor(() => expect(services.auth.user).toMatchObject({ mobile: '9876543219' }));
    // The typed number (with its space) is the saved one: nothing more to confirm.
    expect(screen.queryByLabelText('Current password')).toBeNull();
    // The other tests of this file know the demo student by the number.
    await act(() =>
      services.auth.updateProfile({ mobile: '9876543210', current_password: demoStudent.password }),
    );
  });

  test('the WhatsApp switch follows the server and confirms the change', async () => {
    const services = await openProfile();
    expect(whatsappSwitch()).toHaveProp('value', true);
    fireEvent(whatsappSwitch(), 'valueChange', false);
    expect(await screen.findByText('WhatsApp message preference updated.')).toBeTruthy();
    expect(whatsappSwitch()).toHaveProp('value', false);
    expect(services.auth.user).toMatchObject({ whatsapp_opt_in: false });
  });

  test('a cancelled photo pick sends nothing; a picked photo is uploaded and shown', async () => {
    const services = await openProfile();
    const patch = jest.spyOn(services.api, 'patch');
    const picker = services.platform.filePicker;

    picker.next = null;
    fireEvent.press(screen.getByText('Change profile photo'));
    await waitFor(() => expect(picker.requests).toEqual([{ kind: 'image', quality: 82 }]));
    expect(patch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-photo')).toBeNull();

    const bytes = Uint8Array.from(atob(ONE_PIXEL_PNG), (c) => c.charCodeAt(0));
    picker.next = { uri: 'blob:photo', name: 'me.png', file: new Blob([bytes]) };
    fireEvent.press(screen.getByText('Change profile photo'));
    const photo = await screen.findByTestId('profile-photo');
    const url = String(services.auth.user?.profile_photo_url ?? '');
    expect(url).not.toBe('');
    expect(photo).toHaveProp('source', [expect.objectContaining({ uri: url })]);
  });

  test('an account-deletion page that cannot be opened is reported', async () => {
    const services = await openProfile();
    services.platform.linkOpener.result = false;
    fireEvent.press(screen.getByText('Request account or data deletion'));
    expect(await screen.findByText('Could not open the account deletion page.')).toBeTruthy();
    expect(services.platform.linkOpener.opened).toEqual([services.settings.accountDeletionUrl]);
  });
});

describe('StudentProfileScreen with scripted replies', () => {
  let scripted: ScriptedServer;
  afterEach(() => scripted.close());

  const signedInAs = async (
    user: Record<string, unknown>,
    routes: Parameters<typeof startScriptedServer>[0] = {},
  ) => {
    scripted = await startScriptedServer({
      'POST /auth/login': { body: { data: { token: 'session-1', user } } },
      ...routes,
    });
    const services = await createTestServices(scripted.apiBaseUrl, { signIn: demoStudent });
    renderWithServices(<StudentProfileScreen />, services);
    return services;
  };

  test.each([1, 'true', null])(
    'whatsapp_opt_in %p shows the switch off; absent fields stay empty',
    async (value) => {
      await signedInAs({ whatsapp_opt_in: value });
      expect(whatsappSwitch()).toHaveProp('value', false);
      expect(screen.getByLabelText('Full name')).toHaveDisplayValue('');
      expect(screen.getByLabelText('Mobile number')).toHaveDisplayValue('');
    },
  );

  test('a refused change shows the server message and the switch stays', async () => {
    await signedInAs(
      { name: 'Asha', whatsapp_opt_in: true },
      {
        'PATCH /auth/profile': {
          status: 422,
          body: { message: 'Invalid.', errors: { whatsapp_opt_in: ['Not now.'] } },
        },
      },
    );
    fireEvent(whatsappSwitch(), 'valueChange', false);
    expect(await screen.findByText('Not now.')).toBeTruthy();
    expect(whatsappSwitch()).toHaveProp('value', true);
  });

  test('signing out with the server unreachable still ends the session and opens sign-in', async () => {
    const services = await signedInAs({ name: 'Asha' });
    await scripted.close();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    expect(services.auth.user).toBeNull();
    expect(await services.platform.secureStore.getItem('auth_token')).toBeNull();
  });
});

describe('StudentProfileScreen rows for the record lists', () => {
  let scripted: ScriptedServer | null = null;
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });

  test.each([
    ['every section open', {}, ['Online exams', 'Exam results', 'Assignments', 'Wishlist'], []],
    ['exams closed', { exams: false }, ['Assignments', 'Wishlist'], ['Online exams', 'Exam results']],
    ['assignments closed', { assignments: false }, ['Online exams', 'Wishlist'], ['Assignments']],
  ])('%s', async (_, features, shown, hidden) => {
    scripted = await startScriptedServer({ 'GET /app/branding': { body: { data: { features } } } });
    renderWithServices(<StudentProfileScreen />, await createTestServices(scripted.apiBaseUrl));
    for (const title of hidden) expect(screen.queryByText(title)).toBeNull();
    const locations: Record<string, string> = {
      'Online exams': '/exams',
      'Exam results': '/exam-results',
      Assignments: '/assignments',
      Wishlist: '/wishlist',
    };
    for (const title of shown) {
      fireEvent.press(screen.getByText(title));
      expect(mockRouter.push).toHaveBeenLastCalledWith(locations[title]);
    }
  });
});
