import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import type { ApiClient } from '../../core/api';
import { map, text, type JsonMap } from '../../core/json';
import { useGated } from '../../core/gate';
import { openLink } from '../../core/links';
import { useMounted } from '../../core/load';
import { replaceWith } from '../../core/navigation';
import { useServices } from '../../core/services';
import { useSnack } from '../../core/snack';
import { storageKeys } from '../../core/storageKeys';
import type { VideoAccess, VideoPlayback } from '../../platform/facilities';
import { VideoSurface } from '../../platform/VideoSurface';
import { ErrorState } from '../../ui/ErrorState';
import { Screen } from '../../ui/Screen';
import { ControlsVisibility } from './controlsVisibility';
import {
  CONTROL_FAILED,
  handOver,
  jumpTarget,
  LOAD_FAILED,
  LOCKED_LESSON,
  NO_VIDEO,
  parseSavedPosition,
  progressBody,
  resumeAt,
  speedLabel,
  stepFrom,
  videoAddress,
  videoRequestHeaders,
} from './lessonPlayer';
import { useLessonHandOver, WithHandOver } from './handedOver';
import { SpeedMenu } from './SpeedMenu';
import { VideoProgressBar } from './VideoProgressBar';
import { apiPath } from '../../core/apiPath';

const SAVE_EVERY_MS = 15_000;
// Behind white controls over a picture of any colour.
const SCRIM = 'rgba(0, 0, 0, 0.55)';

type Props = { slug: string; lessonId: string; attached: JsonMap };

/** The position the server holds for the student; 0 when it cannot say. */
async function serverPosition(api: ApiClient, progressPath: string): Promise<number> {
  try {
    const data = map((await api.get(progressPath)).data, 'data');
    return parseSavedPosition(text(data, 'watched_seconds'));
  } catch {
    return 0;
  }
}

/** Plays one lesson, resumes it where the student left it, and keeps the position on both sides. */
export function LessonPlayerScreen({ slug, lessonId, attached }: Props) {
  const handOver = useLessonHandOver(attached, slug, lessonId);
  return (
    <WithHandOver handOver={handOver} title="Lesson">
      {(handed) => <LessonPlayer slug={slug} lessonId={lessonId} attached={handed} />}
    </WithHandOver>
  );
}

function LessonPlayer({ slug, lessonId, attached }: Props) {
  const services = useServices();
  const queries = useQueryClient();
  const { api, platform, settings } = services;
  const mounted = useMounted();
  const snack = useSnack();
  const { lesson, playlist } = useMemo(() => handOver(attached), [attached]);
  const positionKey = storageKeys.videoPosition(lessonId);
  const progressPath = apiPath`/courses/${slug}/lessons/${lessonId}/progress`;

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [playback, setPlayback] = useState<VideoPlayback | null>(null);
  const [speed, setSpeed] = useState(1.0);
  const [fullScreen, setFullScreen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const playbackRef = useRef<VideoPlayback | null>(null);
  const tokenRef = useRef<string | null>(null);
  const saveTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const fullScreenRef = useRef(false);
  const speedRef = useRef(1.0);
  const controls = useMemo(() => new ControlsVisibility(redraw), []);

  // Redrawn when playing starts or stops; the progress bar follows the clock on its own.
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    if (!playback) return;
    return playback.subscribe(() => setPlaying(playback.playing));
  }, [playback]);

  const saveProgress = useCallback(async () => {
    const current = playbackRef.current;
    if (!current) return;
    // Taken at once: on leaving, the player is released right after this call.
    const body = progressBody(current.currentTime, current.duration);
    platform.deviceNotes.write(positionKey, String(body.watched_seconds));
    try {
      await api.post(progressPath, body);
    } catch {
      // Progress is best effort; the next save sends the newer position anyway.
    }
  }, [api, platform.deviceNotes, positionKey, progressPath]);

  const stopSaving = () => {
    if (saveTimer.current !== null) clearInterval(saveTimer.current);
    saveTimer.current = null;
  };

  const releasePlayer = () => {
    playbackRef.current?.release();
    playbackRef.current = null;
  };

  // Opens the video; runs when the screen starts and again for each retry from the error view.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const token = await platform.secureStore.getItem(storageKeys.token);
        tokenRef.current = token;
        // This device's own copy first; without one (a new browser, a reinstall) the server's,
        // asked for beside the video so the wait is not added to it.
        const kept = parseSavedPosition(platform.deviceNotes.read(positionKey));
        const fromServer =
          kept > 0 || token === null ? Promise.resolve(kept) : serverPosition(api, progressPath);
        const address = videoAddress(lesson, settings.apiBaseUrl, slug, lessonId);
        const access: VideoAccess = {
          apiBaseUrl: settings.apiBaseUrl,
          readToken: () => platform.secureStore.getItem(storageKeys.token),
          fetchWhole: async (url) => {
            const reply = await api.get(url, { bytes: true, headers: { Accept: '*/*' } });
            return new Blob([reply.data as ArrayBuffer], {
              type: reply.headers['content-type'] ?? 'video/mp4',
            });
          },
        };
        const opened = await platform.video.open(
          {
            url: address.url,
            headers: videoRequestHeaders(address.url, settings.apiBaseUrl, token),
            hls: address.hls,
          },
          access,
        );
        if (!live) {
          opened.release();
          return;
        }
        opened.pause();
        const start = resumeAt(await fromServer, opened.duration);
        if (start > 0) opened.seekTo(start);
        opened.setRate(speedRef.current);
        playbackRef.current = opened;
        setPlayback(opened);
        saveTimer.current = setInterval(() => void saveProgress(), SAVE_EVERY_MS);
      } catch {
        if (live) setError(LOAD_FAILED);
      }
      if (live) setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [
    api,
    attempt,
    lesson,
    lessonId,
    platform,
    positionKey,
    progressPath,
    saveProgress,
    settings.apiBaseUrl,
    slug,
  ]);

  const retry = () => {
    stopSaving();
    releasePlayer();
    setPlayback(null);
    setError(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  const exitFullScreen = useCallback(() => {
    controls.cancel();
    fullScreenRef.current = false;
    if (mounted()) setFullScreen(false);
    platform.screenMode.setImmersive(false).catch(() => undefined);
    platform.screenMode.allowAllOrientations().catch(() => undefined);
  }, [controls, mounted, platform.screenMode]);

  // Leaving: the final save, the player released, the system UI as the rest of the app has it.
  useEffect(() => {
    const { screenMode } = platform;
    return () => {
      stopSaving();
      controls.dispose();
      void saveProgress();
      releasePlayer();
      screenMode.setImmersive(false).catch(() => undefined);
      screenMode.allowAllOrientations().catch(() => undefined);
    };
  }, [controls, platform, saveProgress]);

  // A closed tab or a reload never unmounts the screen: the same save, sent so it outlives the page.
  useEffect(
    () =>
      platform.pageExit.onExit(() => {
        const current = playbackRef.current;
        if (!current) return;
        const body = progressBody(current.currentTime, current.duration);
        // Written before the handler returns: the page may be gone the moment it does.
        platform.deviceNotes.write(positionKey, String(body.watched_seconds));
        api.postOnExit(progressPath, body, tokenRef.current);
      }),
    [api, platform, positionKey, progressPath],
  );

  // Behind a gate the lesson stops where it is (no sound from a hidden screen) and saves nothing
  // but the device copy; the saves start again when the gate lifts, and Play is the student's.
  const gated = useGated();
  useEffect(() => {
    if (!gated || !playback) return;
    playback.pause();
    stopSaving();
    platform.deviceNotes.write(
      positionKey,
      String(progressBody(playback.currentTime, playback.duration).watched_seconds),
    );
    return () => {
      if (playbackRef.current === playback && saveTimer.current === null)
        saveTimer.current = setInterval(() => void saveProgress(), SAVE_EVERY_MS);
    };
  }, [gated, playback, platform.deviceNotes, positionKey, saveProgress]);

  // In full screen back (the system's, the browser's) leaves full screen, not the lesson.
  useEffect(
    () => (fullScreen ? platform.lifecycle.holdBack(exitFullScreen) : undefined),
    [exitFullScreen, fullScreen, platform.lifecycle],
  );

  const isPlaying = () => playbackRef.current?.playing === true;

  const togglePlayPause = () => {
    const current = playbackRef.current;
    if (!current) return;
    try {
      if (current.playing) {
        current.pause();
        controls.afterPause();
      } else {
        current.play();
        controls.afterPlay(isPlaying);
      }
      setPlaying(current.playing);
    } catch {
      setError(CONTROL_FAILED);
    }
  };

  const jump = (seconds: number) => {
    const current = playbackRef.current;
    if (!current) return;
    current.seekTo(jumpTarget(current.currentTime, seconds, current.duration));
  };

  const chooseSpeed = (value: number) => {
    setSpeed(value);
    speedRef.current = value;
    playbackRef.current?.setRate(value);
    if (fullScreenRef.current) controls.speedChosenInFullScreen(() => fullScreenRef.current);
  };

  const toggleFullScreen = () => {
    if (fullScreenRef.current) {
      exitFullScreen();
      return;
    }
    fullScreenRef.current = true;
    setFullScreen(true);
    platform.screenMode.lockLandscape().catch(() => undefined);
    platform.screenMode.setImmersive(true).catch(() => undefined);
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
    await saveProgress();
    if (mounted()) replaceWith(queries, launch.location, launch.attached);
  };

  if (loading) {
    return (
      <Screen topBar={false}>
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading video" />
        </View>
      </Screen>
    );
  }

  if (error !== null || playback === null) {
    return (
      <Screen>
        <ErrorState message={error ?? NO_VIDEO} onRetry={retry} />
      </Screen>
    );
  }

  const speedChoices = (anchor: (open: () => void) => ReactNode) => (
    <SpeedMenu speed={speed} onChoose={chooseSpeed} anchor={anchor} />
  );

  const playPause = (size: number) => (
    <Tooltip title={playing ? 'Pause' : 'Play'}>
      <IconButton
        mode="contained"
        icon={playing ? 'pause' : 'play'}
        size={size}
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        containerColor={SCRIM}
        iconColor="#FFFFFF"
        onPress={togglePlayPause}
      />
    </Tooltip>
  );

  if (fullScreen) {
    return (
      <Screen topBar={false} maxWidth={100_000}>
        <Pressable
          style={styles.fullScreen}
          onPress={() => controls.tapFullScreen(() => fullScreenRef.current)}
          accessibilityLabel="Show or hide the controls"
        >
          <VideoSurface
            playback={playback}
            style={[styles.fullVideo, { aspectRatio: playback.aspectRatio }]}
          />
          {controls.visible ? (
            <>
              <View style={styles.exit}>
                <Tooltip title="Exit full screen">
                  <IconButton
                    icon="fullscreen-exit"
                    mode="contained"
                    containerColor={SCRIM}
                    iconColor="#FFFFFF"
                    accessibilityLabel="Exit full screen"
                    onPress={exitFullScreen}
                  />
                </Tooltip>
              </View>
              <View style={styles.fullCentre} pointerEvents="box-none">
                <IconButton
                  icon="rewind-10"
                  mode="contained"
                  containerColor={SCRIM}
                  iconColor="#FFFFFF"
                  size={32}
                  accessibilityLabel="Back 10 seconds"
                  onPress={() => jump(-10)}
                />
                {playPause(48)}
                <IconButton
                  icon="fast-forward-10"
                  mode="contained"
                  containerColor={SCRIM}
                  iconColor="#FFFFFF"
                  size={32}
                  accessibilityLabel="Forward 10 seconds"
                  onPress={() => jump(10)}
                />
              </View>
              <View style={styles.fullBottom}>
                <VideoProgressBar playback={playback} style={styles.grow} />
                {speedChoices((openList) => (
                  <Tooltip title="Playback speed">
                    <Button
                      textColor="#FFFFFF"
                      accessibilityLabel={`Playback speed ${speedLabel(speed)}`}
                      onPress={openList}
                    >
                      {speedLabel(speed)}
                    </Button>
                  </Tooltip>
                ))}
              </View>
            </>
          ) : null}
        </Pressable>
      </Screen>
    );
  }

  return (
    <Screen title={text(lesson, 'title', 'Lesson')} scroll>
      <View style={styles.column}>
        <Pressable
          style={[styles.video, { aspectRatio: playback.aspectRatio }]}
          onPress={() => controls.tapNormal(isPlaying)}
          accessibilityLabel="Show the controls"
        >
          <VideoSurface playback={playback} style={StyleSheet.absoluteFill} />
          {controls.visible ? (
            <>
              <View style={styles.centreOverlay} pointerEvents="box-none">
                {playPause(40)}
              </View>
              <VideoProgressBar playback={playback} style={styles.normalBar} />
            </>
          ) : null}
        </Pressable>
        <View style={styles.controlRow}>
          <IconButton icon="rewind-10" accessibilityLabel="Back 10 seconds" onPress={() => jump(-10)} />
          {speedChoices((openList) => (
            <Button
              mode="outlined"
              accessibilityLabel={`Playback speed ${speedLabel(speed)}`}
              onPress={openList}
            >
              {speedLabel(speed)}
            </Button>
          ))}
          <IconButton
            icon="fast-forward-10"
            accessibilityLabel="Forward 10 seconds"
            onPress={() => jump(10)}
          />
          <IconButton icon="fullscreen" accessibilityLabel="Full screen" onPress={toggleFullScreen} />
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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: 16 },
  video: { width: '100%', backgroundColor: '#000000', borderRadius: 12, overflow: 'hidden' },
  centreOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  normalBar: { position: 'absolute', left: 8, right: 8, bottom: 4 },
  controlRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  title: { fontWeight: '800', marginTop: 12 },
  stepRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  trailingIcon: { flexDirection: 'row-reverse' },
  fullScreen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  fullVideo: { maxWidth: '100%', maxHeight: '100%', width: '100%' },
  exit: { position: 'absolute', top: 16, right: 16 },
  fullCentre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
  fullBottom: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  grow: { flex: 1 },
});
