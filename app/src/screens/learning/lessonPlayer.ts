import type { Href } from 'expo-router';

import { isMap, text, type JsonMap } from '../../core/json';
import { uriParts } from '../../core/uri';

export const LOAD_FAILED = 'Video could not be loaded. Check your connection and enrollment.';
export const NO_VIDEO = 'Video unavailable';
export const CONTROL_FAILED = 'The video playback control failed.';
export const LOCKED_LESSON = 'Enroll in this course to continue.';

export const SPEEDS = [0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** "0.75x", "1.0x", "2.0x": a whole number keeps its ".0". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The stored resume position: only a whole integer text counts ("12.5", "30abc" and "" are 0). */
export function parseSavedPosition(stored: string | null): number {
  if (stored === null || !/^[+-]?\d+$/.test(stored.trim())) return 0;
  const value = Number(stored.trim());
  return Number.isSafeInteger(value) ? value : 0;
}

/** Where playback starts: the saved second when it lies inside the video, else the beginning. */
export function resumeAt(saved: number, durationSeconds: number): number {
  return saved > 0 && saved < Math.floor(durationSeconds) ? saved : 0;
}

const DIRECT_FILE = /\.(?:mp4|m3u8|webm)$/;

export type VideoAddress = { url: string; direct: boolean; hls: boolean };

/**
 * An outside file is played directly only when it is an https address of a playable file; every
 * other lesson plays from the learning server's own endpoint.
 */
export function videoAddress(
  lesson: JsonMap,
  apiBaseUrl: string,
  slug: string,
  lessonId: string,
): VideoAddress {
  const remote = text(lesson, 'remote_video_url');
  const parts = uriParts(remote);
  const path = parts?.path.toLowerCase() ?? '';
  if (text(lesson, 'video_source') === 'external' && parts?.scheme === 'https' && DIRECT_FILE.test(path)) {
    return { url: remote, direct: true, hls: path.endsWith('.m3u8') };
  }
  // Encoded, so a crafted location cannot steer the request to another endpoint of the server.
  const url = `${apiBaseUrl}/courses/${encodeURIComponent(slug)}/lessons/${encodeURIComponent(lessonId)}/video`;
  return { url, direct: false, hls: false };
}

/** Scheme, host and port in lower case; null for anything that is not an absolute http(s) address. */
export function originOf(url: string): string | null {
  const parts = uriParts(url);
  if (!parts || (parts.scheme !== 'http' && parts.scheme !== 'https') || parts.host === '') return null;
  const port = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(?:\[[^\]]*\]|[^/?#:]*)(:\d+)?/i.exec(url)?.[1] ?? '';
  const defaultPort = parts.scheme === 'https' ? ':443' : ':80';
  return `${parts.scheme}://${parts.host}${port === defaultPort ? '' : port}`;
}

/** The token goes to the learning server only, never to a host that serves an outside video. */
export function videoRequestHeaders(
  url: string,
  apiBaseUrl: string,
  token: string | null,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: '*/*' };
  const origin = originOf(url);
  if (token && origin !== null && origin === originOf(apiBaseUrl)) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** What the server is told: whole seconds watched, and finished only once the end is reached. */
export function progressBody(positionSeconds: number, durationSeconds: number) {
  return {
    watched_seconds: Math.max(0, Math.trunc(positionSeconds)),
    completed: durationSeconds > 0 && positionSeconds >= durationSeconds,
  };
}

/** A jump's target, kept inside the video. */
export function jumpTarget(position: number, seconds: number, duration: number): number {
  const target = position + seconds;
  if (target < 0) return 0;
  return duration > 0 && target > duration ? duration : target;
}

export type Step =
  { kind: 'none' } | { kind: 'locked' } | { kind: 'open'; location: Href & string; attached: JsonMap };

/**
 * Previous (-1) or Next (+1) from the current lesson, found in the playlist by its identifier; a
 * lesson missing from the playlist stands before its first entry. The neighbour always opens in
 * this player, with the same playlist handed on.
 */
export function stepFrom(playlist: readonly JsonMap[], slug: string, lessonId: string, delta: -1 | 1): Step {
  const current = playlist.findIndex((entry) => text(entry, 'id') === lessonId);
  const index = current + delta;
  const entry = playlist[index];
  if (index < 0 || entry === undefined) return { kind: 'none' };
  if (entry.locked === true) return { kind: 'locked' };
  const id = text(entry, 'id');
  return {
    kind: 'open',
    location: `/video/${encodeURIComponent(slug)}/${encodeURIComponent(id)}`,
    attached: { ...entry, playlist: playlist.map((item) => ({ ...item })), playlist_index: index },
  };
}

/** The route's hand-over: the lesson record and the map entries of its "playlist", each copied. */
export function handOver(attached: unknown): { lesson: JsonMap; playlist: JsonMap[] } {
  const lesson: JsonMap = isMap(attached) ? { ...attached } : {};
  const list = lesson.playlist;
  const playlist = Array.isArray(list) ? list.filter(isMap).map((entry) => ({ ...entry })) : [];
  return { lesson, playlist };
}
