import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeBanners } from '../../platform/__mocks__/react-native-google-mobile-ads';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices } from '../../../test/render';
import { FreeCourseBannerAd } from './FreeCourseBannerAd';

let scripted: ScriptedServer;
beforeAll(async () => {
  scripted = await startScriptedServer({});
});
afterAll(() => scripted.close());
beforeEach(() => {
  fakeBanners.length = 0;
});

async function openAd() {
  const services = await createTestServices(scripted.apiBaseUrl);
  const view = renderWithServices(<FreeCourseBannerAd />, services);
  const box = () => StyleSheet.flatten(screen.getByTestId('free-course-banner-ad').props.style);
  return { services, view, box };
}

describe('FreeCourseBannerAd', () => {
  test('asks for one standard banner on the unit of the build settings and takes no space until it loads', async () => {
    const { services, box } = await openAd();
    expect(fakeBanners).toHaveLength(1);
    const banner = fakeBanners[0]!;
    expect(banner.props).toMatchObject({ unitId: services.settings.bannerAdUnitId, size: 'BANNER' });
    expect(banner.props.requestOptions).toBeUndefined();
    expect(box()).toMatchObject({ width: 0, height: 0 });

    act(() => banner.load());
    expect(box()).toMatchObject({ width: 320, height: 50 });
  });

  test('a failed load disposes of the banner and leaves a zero-sized box with no message', async () => {
    const { box } = await openAd();
    const banner = fakeBanners[0]!;
    act(() => banner.fail());
    expect(banner.disposed).toBe(true);
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    expect(box()).toMatchObject({ width: 0, height: 0 });
    expect(screen.queryByText(/./)).toBeNull();
    expect(fakeBanners).toHaveLength(1);
  });

  test('closing before the banner loads disposes of it', async () => {
    const { view } = await openAd();
    view.unmount();
    expect(fakeBanners[0]!.disposed).toBe(true);
  });
});
