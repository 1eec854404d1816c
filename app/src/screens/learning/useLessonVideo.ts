import { useCallback, useEffect, useRef, useState } from 'react';

import { useGated } from '../../core/gate';
import type { JsonMap } from '../../core/json';
import { useServices } from '../../core/services';
import type { VideoAccess, VideoPlayback } from '../../platform/facilities';
import {
  CONTROL_FAILED,
  jumpTarget,
  LOAD_FAILED,
  resumeAt,
  videoAddress,
  videoRequestHeaders,
} from './lessonPlayer';
import { useProgressSaving, type ProgressSaving } from './useProgressSaving';

export type LessonVideo = {
  loading: boolean;
  error: string | null;
  /** The open player; null while it opens and after a failure. */
  playback: VideoPlayback | null;
  /** Redrawn when playing starts or stops; the progress bar follows the clock on its own. */
  playing: boolean;
  speed: number;
  progress: ProgressSaving;
  /** Opens the video again, from the error view. */
  retry(): void;
  isPlaying(): boolean;
  /** Plays or pauses; which of the two it asked for, or null when there was nothing to ask. */
  togglePlay(): 'play' | 'pause' | null;
  jump(seconds: number): void;
  chooseSpeed(value: number): void;
};

/**
 * One lesson's video: opened paused at the resume position, its position saved while it is open,
 * stopped behind a gate, and released with a last save when the screen closes.
 */
export function useLessonVideo(slug: string, lessonId: string, lesson: JsonMap): LessonVideo {
  const { api, auth, platform, settings } = useServices();
  const player = useRef<VideoPlayback | null>(null);
  const progress = useProgressSaving(slug, lessonId, player);

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [playback, setPlayback] = useState<VideoPlayback | null>(null);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState(1.0);
  const speedRef = useRef(1.0);

  useEffect(() => {
    if (!playback) return;
    return playback.subscribe(() => setPlaying(playback.playing));
  }, [playback]);

  const release = () => {
    player.current?.release();
    player.current = null;
  };

  // Keyed by the address, not the lesson record: a record handed again (a re-render, a refreshed
  // query) names the same video, and opening it anew would lose the place and the play state.
  const { url, hls } = videoAddress(lesson, settings.apiBaseUrl, slug, lessonId);

  // Runs when the screen starts and again for each retry from the error view.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const token = auth.token;
        const resume = progress.resumePosition();
        const access: VideoAccess = {
          apiBaseUrl: settings.apiBaseUrl,
          // Asked again whenever the browser restarted the worker that adds it.
          readToken: () => Promise.resolve(auth.token),
          fetchWhole: async (url) => {
            const reply = await api.get(url, { bytes: true, headers: { Accept: '*/*' } });
            return new Blob([reply.data as ArrayBuffer], {
              type: reply.headers['content-type'] ?? 'video/mp4',
            });
          },
        };
        const opened = await platform.video.open(
          {
            url,
            headers: videoRequestHeaders(url, settings.apiBaseUrl, token),
            hls,
          },
          access,
        );
        if (!live) {
          opened.release();
          return;
        }
        opened.pause();
        const start = resumeAt(await resume, opened.duration);
        if (start > 0) opened.seekTo(start);
        opened.setRate(speedRef.current);
        player.current = opened;
        setPlayback(opened);
        progress.start();
      } catch {
        if (live) setError(LOAD_FAILED);
      }
      if (live) setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [api, attempt, auth, hls, platform, progress, settings.apiBaseUrl, url]);

  // Leaving: the final save, then the player released.
  useEffect(
    () => () => {
      progress.stop();
      void progress.save();
      release();
    },
    [progress],
  );

  // Behind a gate the lesson stops where it is (no sound from a hidden screen) and saves nothing
  // but the device copy; the saves start again when the gate lifts, and Play is the student's.
  const gated = useGated();
  useEffect(() => {
    if (!gated || !playback) return;
    playback.pause();
    progress.stop();
    progress.keepOnDevice();
    return () => {
      if (player.current === playback) progress.start();
    };
  }, [gated, playback, progress]);

  const retry = () => {
    progress.stop();
    release();
    setPlayback(null);
    setError(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  const isPlaying = useCallback(() => player.current?.playing === true, []);

  const togglePlay = () => {
    const current = player.current;
    if (!current) return null;
    try {
      const asked = current.playing ? 'pause' : 'play';
      if (asked === 'pause') current.pause();
      else current.play();
      setPlaying(current.playing);
      return asked;
    } catch {
      setError(CONTROL_FAILED);
      return null;
    }
  };

  const jump = (seconds: number) => {
    const current = player.current;
    if (current) current.seekTo(jumpTarget(current.currentTime, seconds, current.duration));
  };

  const chooseSpeed = (value: number) => {
    setSpeed(value);
    speedRef.current = value;
    player.current?.setRate(value);
  };

  return {
    loading,
    error,
    playback,
    playing,
    speed,
    progress,
    retry,
    isPlaying,
    togglePlay,
    jump,
    chooseSpeed,
  };
}
