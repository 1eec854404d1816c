import { VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoPlayback } from './facilities';
import { NativePlayback } from './video';

/** Draws an opened video; the lesson player draws its own controls over it. */
export function VideoSurface({ playback, style }: { playback: VideoPlayback; style?: StyleProp<ViewStyle> }) {
  if (!(playback instanceof NativePlayback)) return null;
  return (
    <VideoView
      player={playback.player}
      style={style}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={false}
    />
  );
}
