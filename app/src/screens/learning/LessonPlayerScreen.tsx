import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useReducer } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { text } from '../../core/json';
import { openLink } from '../../core/links';
import { useMounted } from '../../core/load';
import { replaceWith } from '../../core/navigation';
import { useServices } from '../../core/services';
import { useSnack } from '../../core/snack';
import { VideoSurface } from '../../platform/VideoSurface';
import { mediaColors } from '../../ui/colors';
import { ErrorState } from '../../ui/ErrorState';
import { Screen } from '../../ui/Screen';
import { radius, space } from '../../ui/theme';
import { ControlsVisibility } from './controlsVisibility';
import { FullScreenPlayer, PlayPauseButton } from './FullScreenPlayer';
import { handOver, LOCKED_LESSON, NO_VIDEO, speedLabel, stepFrom } from './lessonPlayer';
import { useLessonHandOver, WithHandOver } from './handedOver';
import { SpeedMenu } from './SpeedMenu';
import { useFullScreen } from './useFullScreen';
import { useLessonVideo } from './useLessonVideo';
import { VideoProgressBar } from './VideoProgressBar';

type Props = { slug: string; lessonId: string; attached: JsonMap };

/** Plays one lesson, resumes it where the student left it, and keeps the position on both sides. */
export function LessonPlayerScreen({ slug, lessonId, attached }: Props) {
  const handOver = useLessonHandOver(attached, slug, lessonId);
  return (
    <WithHandOver handOver={handOver} title="Lesson">
      {(handed) => <LessonPlayer slug={slug} lessonId={lessonId} attached={handed} />}
    </WithHandOver>
  );
}

/** The overlay controls' timers, which redraw the screen when the controls show or hide. */
function useControlsVisibility(): ControlsVisibility {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controls = useMemo(() => new ControlsVisibility(redraw), []);
  useEffect(() => () => controls.dispose(), [controls]);
  return controls;
}

function LessonPlayer({ slug, lessonId, attached }: Props) {
  const { platform, settings } = useServices();
  const queries = useQueryClient();
  const mounted = useMounted();
  const snack = useSnack();
  const { lesson, playlist } = useMemo(() => handOver(attached), [attached]);
  const video = useLessonVideo(slug, lessonId, lesson);
  const controls = useControlsVisibility();
  const fullScreen = useFullScreen(controls);

  const togglePlay = () => {
    const asked = video.togglePlay();
    if (asked === 'pause') controls.afterPause();
    else if (asked === 'play') controls.afterPlay(video.isPlaying);
  };

  const chooseSpeed = (value: number) => {
    video.chooseSpeed(value);
    if (fullScreen.isOn()) controls.speedChosenInFullScreen(fullScreen.isOn);
  };

  const playLesson = async (delta: -1 | 1) => {
    const step = stepFrom(playlist, slug, lessonId, delta, settings);
    if (step.kind === 'none') return;
    if (step.kind === 'locked') {
      snack(LOCKED_LESSON, 4000);
      return;
    }
    const { launch } = step;
    if (launch.kind === 'snack') {
      snack(launch.text, 4000);
      return;
    }
    if (launch.kind === 'external') {
      // A meeting opens in its own app; this lesson stays where it is.
      void openLink(platform.linkOpener, launch.url);
      return;
    }
    await video.progress.save();
    if (mounted()) replaceWith(queries, launch.location, launch.attached);
  };

  const { playback } = video;
  if (video.loading) {
    return (
      <Screen topBar={false}>
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading video" />
        </View>
      </Screen>
    );
  }

  if (video.error !== null || playback === null) {
    return (
      <Screen>
        <ErrorState message={video.error ?? NO_VIDEO} onRetry={video.retry} />
      </Screen>
    );
  }

  if (fullScreen.on) {
    return (
      <Screen topBar={false} maxWidth={100_000}>
        <FullScreenPlayer
          video={video}
          playback={playback}
          controlsVisible={controls.visible}
          onTap={() => controls.tapFullScreen(fullScreen.isOn)}
          onTogglePlay={togglePlay}
          onChooseSpeed={chooseSpeed}
          onExit={fullScreen.exit}
        />
      </Screen>
    );
  }

  return (
    <Screen title={text(lesson, 'title', 'Lesson')} scroll>
      <View style={styles.column}>
        <Pressable
          style={[styles.video, { aspectRatio: playback.aspectRatio }]}
          onPress={() => controls.tapNormal(video.isPlaying)}
          accessibilityLabel="Show the controls"
        >
          <VideoSurface playback={playback} style={StyleSheet.absoluteFill} />
          {controls.visible ? (
            <>
              <View style={styles.centreOverlay} pointerEvents="box-none">
                <PlayPauseButton playing={video.playing} size={40} onPress={togglePlay} />
              </View>
              <VideoProgressBar playback={playback} style={styles.normalBar} />
            </>
          ) : null}
        </Pressable>
        <View style={styles.controlRow}>
          <IconButton icon="rewind-10" accessibilityLabel="Back 10 seconds" onPress={() => video.jump(-10)} />
          <SpeedMenu
            speed={video.speed}
            onChoose={chooseSpeed}
            anchor={(openList) => (
              <Button
                mode="outlined"
                accessibilityLabel={`Playback speed ${speedLabel(video.speed)}`}
                onPress={openList}
              >
                {speedLabel(video.speed)}
              </Button>
            )}
          />
          <IconButton
            icon="fast-forward-10"
            accessibilityLabel="Forward 10 seconds"
            onPress={() => video.jump(10)}
          />
          <IconButton icon="fullscreen" accessibilityLabel="Full screen" onPress={fullScreen.toggle} />
        </View>
        <Text variant="titleLarge" style={styles.title}>
          {text(lesson, 'title')}
        </Text>
        <View style={styles.stepRow}>
          <Button icon="skip-previous" onPress={() => void playLesson(-1)}>
            Previous
          </Button>
          <Button icon="skip-next" contentStyle={styles.trailingIcon} onPress={() => void playLesson(1)}>
            Next
          </Button>
        </View>
      </View>
    </Screen>
  );
}

// Over the whole video.
const overVideo = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: space.lg },
  video: {
    width: '100%',
    backgroundColor: mediaColors.backdrop,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  centreOverlay: { ...overVideo, alignItems: 'center', justifyContent: 'center' },
  normalBar: { position: 'absolute', left: space.sm, right: space.sm, bottom: space.xs },
  controlRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space.sm,
  },
  title: { fontWeight: '800', marginTop: space.md },
  stepRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.md },
  trailingIcon: { flexDirection: 'row-reverse' },
});
