import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';

import type { ApiClient } from '../../core/api';
import { apiPath } from '../../core/apiPath';
import { map, text } from '../../core/json';
import { useServices } from '../../core/services';
import { storageKeys } from '../../core/storageKeys';
import type { VideoPlayback } from '../../platform/facilities';
import { parseSavedPosition, progressBody } from './lessonPlayer';

const SAVE_EVERY_MS = 15_000;

export type ProgressSaving = {
  /**
   * Where the lesson resumes: this device's own copy first; without one (a new browser, a
   * reinstall) the server's, for a signed-in student; 0 when neither can say. Asked for at once,
   * so the caller can open the video meanwhile and wait for it after.
   */
  resumePosition(): Promise<number>;
  /** Saves every 15 s from now on; nothing when the saves already run. */
  start(): void;
  stop(): void;
  running(): boolean;
  /** Keeps the position on this device only: no request while the lesson is hidden. */
  keepOnDevice(): void;
  /** Saves the position on the device and the server, best effort. */
  save(): Promise<void>;
};

/** The position the server holds for the student; 0 when it cannot say. */
async function serverPosition(api: ApiClient, progressPath: string): Promise<number> {
  try {
    const data = map((await api.get(progressPath)).data, 'data');
    return parseSavedPosition(text(data, 'watched_seconds'));
  } catch {
    return 0;
  }
}

/**
 * The lesson's position, kept on both sides: every 15 s while the video is open, and once more when
 * the page itself goes away (a closed tab or a reload never unmounts the screen).
 */
export function useProgressSaving(
  slug: string,
  lessonId: string,
  player: RefObject<VideoPlayback | null>,
): ProgressSaving {
  const { api, auth, platform } = useServices();
  const positionKey = storageKeys.videoPosition(lessonId);
  const progressPath = apiPath`/courses/${slug}/lessons/${lessonId}/progress`;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const keepOnDevice = useCallback(() => {
    const current = player.current;
    if (!current) return null;
    const body = progressBody(current.currentTime, current.duration);
    platform.deviceNotes.write(positionKey, String(body.watched_seconds));
    return body;
  }, [platform.deviceNotes, player, positionKey]);

  const save = useCallback(async () => {
    // Taken at once: on leaving, the player is released right after this call.
    const body = keepOnDevice();
    if (!body) return;
    try {
      await api.post(progressPath, body);
    } catch {
      // Progress is best effort; the next save sends the newer position anyway.
    }
  }, [api, keepOnDevice, progressPath]);

  const saving = useMemo<ProgressSaving>(
    () => ({
      resumePosition: () => {
        const kept = parseSavedPosition(platform.deviceNotes.read(positionKey));
        return kept > 0 || auth.token === null ? Promise.resolve(kept) : serverPosition(api, progressPath);
      },
      start: () => {
        timer.current ??= setInterval(() => void save(), SAVE_EVERY_MS);
      },
      stop: () => {
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
      },
      running: () => timer.current !== null,
      keepOnDevice: () => void keepOnDevice(),
      save,
    }),
    [api, auth, keepOnDevice, platform.deviceNotes, positionKey, progressPath, save],
  );

  // The same save as on leaving, sent so it outlives the page; written before the handler returns,
  // because the page may be gone the moment it does.
  useEffect(
    () =>
      platform.pageExit.onExit(() => {
        const body = keepOnDevice();
        if (body) api.postOnExit(progressPath, body, auth.token);
      }),
    [api, auth, keepOnDevice, platform.pageExit, progressPath],
  );

  return saving;
}
