import { fireEvent, screen } from '@testing-library/react-native';

import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { createTestServices, renderWithServices } from '../../test/render';
import { BrandMark, DEFAULT_INSTITUTE_NAME, shippedLogo } from './BrandMark';

let scripted: ScriptedServer;
afterEach(() => scripted.close());

async function showBrandMark(branding: Record<string, unknown> | null) {
  scripted = await startScriptedServer(branding ? { 'GET /app/branding': { body: { data: branding } } } : {});
  renderWithServices(<BrandMark />, await createTestServices(scripted.apiBaseUrl));
}

const logoSource = () => screen.getByTestId('brand-logo').props.source as unknown;

describe('BrandMark', () => {
  test.each([
    ['no branding at all', null, DEFAULT_INSTITUTE_NAME],
    ['no name', {}, DEFAULT_INSTITUTE_NAME],
    ['a blank name', { name: ' \t ' }, DEFAULT_INSTITUTE_NAME],
    ['a padded name', { name: '  Bright Minds Academy ' }, 'Bright Minds Academy'],
  ])('%s: the name shown is the trimmed name or the default', async (_, branding, shown) => {
    await showBrandMark(branding);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a server logo is resolved against the API; when it fails to load, the shipped logo stands in', async () => {
    await showBrandMark({ logo_url: '/storage/branding/logo.png' });
    const origin = new URL(scripted.apiBaseUrl).origin;
    expect(logoSource()).toEqual([expect.objectContaining({ uri: `${origin}/storage/branding/logo.png` })]);

    fireEvent(screen.getByTestId('brand-logo'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(logoSource()).toEqual([expect.objectContaining(shippedLogo)]);
  });
});
