/// <reference path="./react-native-youtube-iframe-page.d.ts" />
import { MAIN_SCRIPT } from 'react-native-youtube-iframe/src/PlayerScripts';

import { youtubePageParams } from './youtubePageParams';

/** The player parameters the library's page hands to the IFrame API, run from its own script. */
function pageParameters(playerVars: Record<string, string | number>): Record<string, unknown> {
  const { htmlString } = MAIN_SCRIPT('M7lc1UVf-VE', undefined, youtubePageParams(playerVars), false, 1);
  const start = htmlString.indexOf('function onYouTubeIframeAPIReady()');
  const ready = htmlString.slice(start, htmlString.indexOf('function onPlayerError', start));
  let seen: Record<string, unknown> = {};
  const YT = {
    Player: function (_id: string, options: { playerVars: Record<string, unknown> }) {
      seen = options.playerVars;
    },
  };
  const handlers = [
    'onPlayerReady',
    'onPlayerStateChange',
    'onPlayerError',
    'onPlaybackQualityChange',
    'onPlaybackRateChange',
  ];
  new Function('YT', ...handlers, `var player; ${ready}; onYouTubeIframeAPIReady();`)(
    YT,
    ...handlers.map(() => () => undefined),
  );
  return seen;
}

describe('the YouTube page on Android', () => {
  test('hands the player keyboard controls off, with the colour and language as given', () => {
    const params = pageParameters({ color: 'white', hl: 'en', disablekb: 1, controls: 1, fs: 1 });
    expect(params).toMatchObject({ disablekb: 1, color: 'white', hl: 'en', controls: 1, playsinline: 1 });
  });

  test.each<[string, string | number]>([
    ['a text', '1; alert(1)'],
    ['a fraction', 0.5],
  ])('leaves out a passed-through value that is %s', (_, value) => {
    expect(pageParameters({ color: 'white', disablekb: value })).not.toHaveProperty('disablekb');
  });
});
