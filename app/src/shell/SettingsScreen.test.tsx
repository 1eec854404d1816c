import { fireEvent, screen } from '@testing-library/react-native';

import { referenceServerForFile } from '../../test/referenceServer';
import { createTestServices, demoStudent, renderWithServices } from '../../test/render';
import { SettingsScreen } from './SettingsScreen';

describe('SettingsScreen against the reference server', () => {
  const server = referenceServerForFile();

  test('"Sign out of all other devices" ends the other sessions and keeps this one', async () => {
    const here = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    const elsewhere = await createTestServices(server().apiBaseUrl, { signIn: demoStudent });
    renderWithServices(<SettingsScreen />, here);

    fireEvent.press(screen.getByText('Sign out of all other devices'));
    expect(await screen.findByText('You have been signed out of all other devices.')).toBeTruthy();
    await expect(elsewhere.api.get('/auth/me')).rejects.toThrow('status 401');
    await expect(here.api.get('/auth/me')).resolves.toMatchObject({ status: 200 });

    fireEvent.press(screen.getByText('Sign out of all other devices'));
    expect(await screen.findByText('No other device was signed in.')).toBeTruthy();
  });

  test('a guest has no sessions to end', async () => {
    renderWithServices(<SettingsScreen />, await createTestServices(server().apiBaseUrl));
    expect(screen.getByText('Dark mode')).toBeTruthy();
    expect(screen.queryByText('Sign out of all other devices')).toBeNull();
  });
});
