import { fireEvent, screen } from '@testing-library/react-native';

import type { YoutubePlayerProps } from '../../platform/facilities';
import { startScriptedServer, type ScriptedServer } from '../../../test/scriptedServer';
import { createTestServices, renderWithServices, type TestServices } from '../../../test/render';
import { YoutubeVideoScreen } from './YoutubeVideoScreen';

const mockPlayers: YoutubePlayerProps[] = [];
jest.mock('../../platform/youtubePlayer', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: YoutubePlayerProps) => {
      mockPlayers.push(props);
      return <Text testID="player">{`${props.videoId} at ${props.playbackRate}`}</Text>;
    },
  };
});

let scripted: ScriptedServer;
let services: TestServices;
beforeAll(async () => {
  scripted = await startScriptedServer({});
  services = await createTestServices(scripted.apiBaseUrl);
});
afterAll(() => scripted.close());
beforeEach(() => {
  mockPlayers.length = 0;
});

describe('YoutubeVideoScreen', () => {
  test('cues the lesson at normal speed; a chosen speed reaches the player and the button', async () => {
    renderWithServices(
      <YoutubeVideoScreen inputs={{ url: 'https://youtu.be/dQw4w9WgXcQ', title: 'Welcome' }} />,
      services,
    );
    expect(await screen.findByText('dQw4w9WgXcQ at 1')).toBeTruthy();
    expect(screen.getByText('Speed 1×')).toBeTruthy();
    expect(mockPlayers[0]!.playerVars).toMatchObject({
      autoplay: 1,
      disablekb: 1,
      cc_load_policy: 1,
      rel: 1,
      hl: 'en',
    });

    fireEvent.press(screen.getByLabelText('Speed 1×, playback speed'));
    for (const label of ['0.5×', '0.75×', '1×', '1.25×', '1.5×', '1.75×', '2×']) {
      expect(await screen.findByText(label)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('1.75×'));
    expect(await screen.findByText('Speed 1.75×')).toBeTruthy();
    expect(screen.getByText('dQw4w9WgXcQ at 1.75')).toBeTruthy();
  });

  test.each(["'+alert()+'", 'http://www.youtube.com/watch?v=dQw4w9WgXcQ'])('%j has no video', async (url) => {
    renderWithServices(<YoutubeVideoScreen inputs={{ url }} />, services);
    expect(await screen.findByText('This YouTube video link is invalid.')).toBeTruthy();
    expect(screen.getByText('Video')).toBeTruthy();
    expect(mockPlayers).toHaveLength(0);
  });
});
