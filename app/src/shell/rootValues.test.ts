import { deriveRootValues } from './rootValues';

const store = 'https://play.example/app';

describe('deriveRootValues', () => {
  test.each([
    [
      'an older install with a minimum',
      { force_update: true, minimum_supported_version: '2.0' },
      '1.9.9',
      true,
    ],
    ['an install at the minimum', { force_update: true, minimum_supported_version: '1.0' }, '1.0.0', false],
    ['no minimum', { force_update: true, minimum_supported_version: '' }, '0.0.1', false],
    ['a missing minimum', { force_update: true }, '0.0.1', false],
    ['the switch as a string', { force_update: 'true', minimum_supported_version: '9' }, '1.0.0', false],
    ['an unknown installed version', { force_update: true, minimum_supported_version: '9' }, null, false],
    [
      'an unreadable installed version',
      { force_update: true, minimum_supported_version: '1' },
      '0.0.0',
      true,
    ],
  ])('forced update with %s', (_case, configuration, installed, expected) => {
    expect(deriveRootValues(configuration, installed, store).forcedUpdate).toBe(expected);
  });

  test('defaults apply to an empty configuration', () => {
    expect(deriveRootValues({}, '1.0.0', store)).toEqual({
      primary: 0xff843b87,
      secondary: 0xffe45787,
      maintenance: false,
      requiredVersion: '',
      forcedUpdate: false,
      title: 'Orvane Computer Training Center',
      updateLink: store,
    });
  });

  test('server values are read as text', () => {
    const values = deriveRootValues(
      {
        primary_color: 123456,
        maintenance_mode: true,
        update_url: '  ',
        name: 'Skills Hub',
        minimum_supported_version: 2,
      },
      '1.0.0',
      store,
    );
    expect(values).toMatchObject({
      primary: 0xff123456,
      maintenance: true,
      updateLink: store,
      title: 'Skills Hub',
      requiredVersion: '2',
    });
  });
});
