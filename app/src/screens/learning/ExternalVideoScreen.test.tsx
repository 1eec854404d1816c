import { act, fireEvent, screen } from '@testing-library/react-native';

import type { WebFrameProps } from '../../platform/facilities';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices, type TestServices } from '../../../test/render';
import { HIDE_DRIVE_DOWNLOAD_SCRIPT } from './driveDownloadHiding';
import { ExternalVideoScreen } from './ExternalVideoScreen';

// The frame is the platform's; here it only records what the screen asks of it.
const mockFrames: WebFrameProps[] = [];
jest.mock('../../platform/webFrame', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: WebFrameProps) => {
      mockFrames.push(props);
      return <Text testID="web-frame">{`${props.url} #${props.reloadToken}`}</Text>;
    },
  };
});
const lastFrame = () => mockFrames[mockFrames.length - 1]!;

let scripted: ScriptedServer;
let services: TestServices;
beforeAll(async () => {
  scripted = await startScriptedServer({});
  const base = await createTestServices(scripted.apiBaseUrl);
  services = {
    ...base,
    settings: {
      ...base.settings,
      googleDriveWebHost: 'drive.google.com',
      googleDriveContentHost: 'drive.usercontent.google.com',
    },
  };
});
afterAll(() => scripted.close());
beforeEach(() => {
  mockFrames.length = 0;
});

const DRIVE = 'https://drive.google.com/file/d/abc/preview';

describe('ExternalVideoScreen', () => {
  test('a Drive preview loads with the reload action, refuses downloads and gets the hiding script', async () => {
    renderWithServices(
      <ExternalVideoScreen inputs={{ url: DRIVE, title: 'Input devices', source: 'google_drive' }} />,
      services,
    );
    expect(await screen.findByTestId('web-frame')).toBeTruthy();
    expect(screen.getByText('Input devices')).toBeTruthy();
    expect(screen.getByTestId('video-progress')).toBeTruthy();

    const frame = lastFrame();
    expect(frame.shouldLoad('https://drive.google.com/uc?id=abc&export=download')).toBe(false);
    expect(frame.shouldLoad('https://drive.google.com/file/d/abc/view')).toBe(true);
    expect(frame.scriptAfterLoad(DRIVE)).toBe(HIDE_DRIVE_DOWNLOAD_SCRIPT);
    expect(frame.scriptAfterLoad('https://example.com/page')).toBeNull();

    act(() => frame.onProgress(100));
    expect(screen.queryByTestId('video-progress')).toBeNull();
    fireEvent.press(screen.getByLabelText('Reload video'));
    expect(screen.getByText(`${DRIVE} #1`)).toBeTruthy();
    expect(screen.getByTestId('video-progress')).toBeTruthy();
  });

  test('a load error replaces the page with its description, and Try again loads it anew', async () => {
    renderWithServices(<ExternalVideoScreen inputs={{ url: 'https://player.example/embed/1' }} />, services);
    expect(await screen.findByText('Video')).toBeTruthy();
    act(() => lastFrame().onError('net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByText('Video could not be loaded.')).toBeTruthy();
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();
    expect(screen.queryByTestId('web-frame')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('https://player.example/embed/1 #1')).toBeTruthy();
  });

  test.each(['http://player.example/embed/1', 'javascript:alert(1)', ''])(
    '%j is never loaded',
    async (url) => {
      renderWithServices(<ExternalVideoScreen inputs={{ url }} />, services);
      expect(await screen.findByText('This video link is invalid or is not secure.')).toBeTruthy();
      fireEvent.press(screen.getByText('Try again'));
      expect(screen.getByText('This video link is invalid or is not secure.')).toBeTruthy();
      expect(mockFrames).toHaveLength(0);
    },
  );

  test('the webinar player has no app bar and keeps to encrypted pages', async () => {
    renderWithServices(
      <ExternalVideoScreen
        inputs={{ url: 'https://orvane.webinar.gg/player?room=a', title: 'Class', source: 'webinar_gg' }}
      />,
      services,
    );
    expect(await screen.findByTestId('web-frame')).toBeTruthy();
    expect(screen.queryByText('Class')).toBeNull();
    expect(screen.queryByLabelText('Reload video')).toBeNull();
    expect(lastFrame().shouldLoad('http://orvane.webinar.gg/player?room=b')).toBe(false);
    expect(lastFrame().shouldLoad('https://orvane.webinar.gg/player?room=b')).toBe(true);
  });
});
