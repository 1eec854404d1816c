import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { VideoPlayback } from './facilities';
import { WebPlayback } from './video.web';

/** Puts the player's own <video> element inside a view; the lesson player draws the controls. */
export function VideoSurface({ playback, style }: { playback: VideoPlayback; style?: StyleProp<ViewStyle> }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container || !(playback instanceof WebPlayback)) return;
    const element = playback.element;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    container.appendChild(element);
    return () => {
      if (element.parentElement === container) container.removeChild(element);
    };
  }, [playback]);
  return <View ref={host} style={style} />;
}
