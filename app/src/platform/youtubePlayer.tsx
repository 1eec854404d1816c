import { useState } from 'react';
import { View } from 'react-native';
import YoutubeIframe from 'react-native-youtube-iframe';

import type { YoutubePlayerProps } from './facilities';
import { youtubePageParams } from './youtubePageParams';

/** react-native-youtube-iframe with its page built in the app (useLocalHTML), not fetched from the library author's site. */
export default function YoutubePlayer({
  videoId,
  playbackRate,
  playerVars,
  accessibilityLabel,
}: YoutubePlayerProps) {
  const [width, setWidth] = useState(0);
  return (
    <View
      style={{ width: '100%', aspectRatio: 16 / 9 }}
      accessibilityLabel={accessibilityLabel}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <YoutubeIframe
          height={(width * 9) / 16}
          width={width}
          videoId={videoId}
          play={false}
          mute={playerVars.mute === 1 || playerVars.mute === '1'}
          playbackRate={playbackRate}
          useLocalHTML
          initialPlayerParams={youtubePageParams(playerVars)}
        />
      ) : null}
    </View>
  );
}
