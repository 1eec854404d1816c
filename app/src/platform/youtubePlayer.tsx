import { useState } from 'react';
import { View } from 'react-native';
import YoutubeIframe from 'react-native-youtube-iframe';

import type { YoutubePlayerProps } from './facilities';

const flagOf = (value: string | number | undefined) => value === 1 || value === '1';
// The library writes these two into its page's script without quotes.
const quoted = (value: string | number | undefined) =>
  value === undefined ? undefined : `'${String(value)}'`;

/**
 * react-native-youtube-iframe with its page built in the app (useLocalHTML), not fetched from the
 * library author's site. Its page takes no "autoplay", "mute", "disablekb" or "enablejsapi": the
 * video is cued because `play` is false, sound follows `mute`, the API is always on, and the
 * keyboard stays as the player has it.
 */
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
          mute={flagOf(playerVars.mute)}
          playbackRate={playbackRate}
          useLocalHTML
          initialPlayerParams={{
            loop: flagOf(playerVars.loop),
            controls: flagOf(playerVars.controls),
            cc_lang_pref: String(playerVars.cc_lang_pref ?? ''),
            showClosedCaptions: flagOf(playerVars.cc_load_policy),
            color: quoted(playerVars.color),
            playerLang: quoted(playerVars.hl),
            preventFullScreen: !flagOf(playerVars.fs),
            iv_load_policy: Number(playerVars.iv_load_policy ?? 1),
            rel: flagOf(playerVars.rel),
          }}
        />
      ) : null}
    </View>
  );
}
