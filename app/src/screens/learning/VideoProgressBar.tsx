import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { VideoPlayback } from '../../platform/facilities';
import { mediaColors } from '../../ui/colors';
import { sliderKeys, type SliderStep } from '../../ui/sliderKeys';
import { jumpTarget } from './lessonPlayer';

const PLAYED = mediaColors.played;
const BUFFERED = mediaColors.buffered;
const REST = mediaColors.track;

const clock = (seconds: number) => {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

/** The player's progress bar: played, buffered and the rest; dragging along it scrubs. */
export function VideoProgressBar({
  playback,
  style,
}: {
  playback: VideoPlayback;
  style?: StyleProp<ViewStyle>;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => playback.subscribe(redraw), [playback]);
  const width = useRef(0);
  const [scrubbing, setScrubbing] = useState<number | null>(null);

  const duration = playback.duration;
  const position = scrubbing ?? playback.currentTime;
  const share = (seconds: number): `${number}%` =>
    `${duration > 0 ? Math.min(100, (seconds / duration) * 100) : 0}%`;
  const step = (to: SliderStep) => {
    if (duration <= 0) return;
    if (to === 'start') playback.seekTo(0);
    else if (to === 'end') playback.seekTo(duration);
    else playback.seekTo(jumpTarget(playback.currentTime, to === 'up' ? 10 : -10, duration));
  };
  const at = (event: GestureResponderEvent) =>
    width.current > 0 ? Math.min(1, Math.max(0, event.nativeEvent.locationX / width.current)) * duration : 0;

  return (
    <View
      style={[styles.bar, style]}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => duration > 0}
      onMoveShouldSetResponder={() => duration > 0}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => setScrubbing(at(event))}
      onResponderMove={(event) => setScrubbing(at(event))}
      onResponderRelease={(event) => {
        playback.seekTo(at(event));
        setScrubbing(null);
      }}
      onResponderTerminate={() => setScrubbing(null)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Video position"
      accessibilityValue={{ text: `${clock(position)} of ${clock(duration)}` }}
      // The web reads a slider's value only from the aria props.
      aria-valuemin={0}
      aria-valuemax={Math.max(0, Math.round(duration))}
      aria-valuenow={Math.max(0, Math.round(position))}
      aria-valuetext={`${clock(position)} of ${clock(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 'up' : 'down')}
      {...sliderKeys(step)}
    >
      <View pointerEvents="none" style={styles.track}>
        <View
          style={[
            styles.fill,
            { width: share(Math.max(playback.buffered, position)), backgroundColor: BUFFERED },
          ]}
        />
        <View style={[styles.fill, { width: share(position), backgroundColor: PLAYED }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 24, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: REST, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
