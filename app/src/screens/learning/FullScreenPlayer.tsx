import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import type { VideoPlayback } from '../../platform/facilities';
import { VideoSurface } from '../../platform/VideoSurface';
import { mediaColors } from '../../ui/colors';
import { space } from '../../ui/theme';
import { speedLabel } from './lessonPlayer';
import { SpeedMenu } from './SpeedMenu';
import type { LessonVideo } from './useLessonVideo';
import { VideoProgressBar } from './VideoProgressBar';

type OverlayButtonProps = Omit<ComponentProps<typeof IconButton>, 'mode' | 'containerColor' | 'iconColor'> & {
  label: string;
};

/** White on a dark scrim: it reads over a picture of any colour. */
export function OverlayButton({ label, ...rest }: OverlayButtonProps) {
  // The rest carries what a Tooltip around it adds (hover and long-press handlers).
  return (
    <IconButton
      {...rest}
      mode="contained"
      accessibilityLabel={label}
      containerColor={mediaColors.scrim}
      iconColor={mediaColors.onMedia}
    />
  );
}

export function PlayPauseButton(props: { playing: boolean; size: number; onPress: () => void }) {
  const label = props.playing ? 'Pause' : 'Play';
  return (
    <Tooltip title={label}>
      <OverlayButton
        icon={props.playing ? 'pause' : 'play'}
        label={label}
        size={props.size}
        onPress={props.onPress}
      />
    </Tooltip>
  );
}

type Props = {
  video: LessonVideo;
  playback: VideoPlayback;
  controlsVisible: boolean;
  onTap: () => void;
  onTogglePlay: () => void;
  onChooseSpeed: (value: number) => void;
  onExit: () => void;
};

/** The video alone on black; a tap shows or hides its controls. */
export function FullScreenPlayer({
  video,
  playback,
  controlsVisible,
  onTap,
  onTogglePlay,
  onChooseSpeed,
  onExit,
}: Props) {
  return (
    <Pressable style={styles.page} onPress={onTap} accessibilityLabel="Show or hide the controls">
      <VideoSurface playback={playback} style={[styles.video, { aspectRatio: playback.aspectRatio }]} />
      {controlsVisible ? (
        <>
          <View style={styles.exit}>
            <Tooltip title="Exit full screen">
              <OverlayButton icon="fullscreen-exit" label="Exit full screen" onPress={onExit} />
            </Tooltip>
          </View>
          <View style={styles.centre} pointerEvents="box-none">
            <OverlayButton
              icon="rewind-10"
              label="Back 10 seconds"
              size={32}
              onPress={() => video.jump(-10)}
            />
            <PlayPauseButton playing={video.playing} size={48} onPress={onTogglePlay} />
            <OverlayButton
              icon="fast-forward-10"
              label="Forward 10 seconds"
              size={32}
              onPress={() => video.jump(10)}
            />
          </View>
          <View style={styles.bottom}>
            <VideoProgressBar playback={playback} style={styles.grow} />
            <SpeedMenu
              speed={video.speed}
              onChoose={onChooseSpeed}
              anchor={(openList) => (
                <Tooltip title="Playback speed">
                  <Button
                    textColor={mediaColors.onMedia}
                    accessibilityLabel={`Playback speed ${speedLabel(video.speed)}`}
                    onPress={openList}
                  >
                    {speedLabel(video.speed)}
                  </Button>
                </Tooltip>
              )}
            />
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

// Over the whole video.
const overVideo = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: mediaColors.backdrop, alignItems: 'center', justifyContent: 'center' },
  video: { maxWidth: '100%', maxHeight: '100%', width: '100%' },
  exit: { position: 'absolute', top: space.lg, right: space.lg },
  centre: {
    ...overVideo,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
  bottom: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
  },
  grow: { flex: 1 },
});
