import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import type { VideoOpener, VideoPlayback, VideoSource } from './facilities';

/** A video that neither plays nor fails within this long counts as failed. */
const OPEN_TIMEOUT_MS = 30_000;

/** expo-video's player; the request headers go with every request it makes, HLS included. */
export class NativePlayback implements VideoPlayback {
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[];

  constructor(readonly player: VideoPlayer) {
    player.timeUpdateEventInterval = 0.25;
    const notify = () => this.listeners.forEach((listener) => listener());
    this.subscriptions = [
      player.addListener('timeUpdate', notify),
      player.addListener('playingChange', notify),
      player.addListener('playbackRateChange', notify),
      player.addListener('statusChange', notify),
    ];
  }

  get duration() {
    return Number.isFinite(this.player.duration) ? this.player.duration : 0;
  }
  get currentTime() {
    return this.player.currentTime;
  }
  get buffered() {
    return Math.max(0, this.player.bufferedPosition);
  }
  get playing() {
    return this.player.playing;
  }
  get aspectRatio() {
    const size = this.player.videoTrack?.size;
    return size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  }
  play() {
    this.player.play();
  }
  pause() {
    this.player.pause();
  }
  seekTo(seconds: number) {
    this.player.currentTime = seconds;
  }
  setRate(rate: number) {
    this.player.playbackRate = rate;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  release() {
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.listeners.clear();
    this.player.release();
  }
}

export function createVideoOpener(): VideoOpener {
  return {
    open: (source: VideoSource) =>
      new Promise<VideoPlayback>((resolve, reject) => {
        const player = createVideoPlayer({
          uri: source.url,
          headers: source.headers,
          ...(source.hls ? { contentType: 'hls' as const } : {}),
        });
        player.pause();
        let settled = false;
        const finish = (failure: Error | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          subscription.remove();
          if (failure === null) {
            resolve(new NativePlayback(player));
          } else {
            player.release();
            reject(failure);
          }
        };
        const subscription = player.addListener('statusChange', ({ status, error }) => {
          if (status === 'readyToPlay') finish(null);
          if (status === 'error') finish(new Error(error?.message ?? 'The video could not be played.'));
        });
        const timer = setTimeout(() => finish(new Error('The video did not load in time.')), OPEN_TIMEOUT_MS);
        if (player.status === 'readyToPlay') finish(null);
      }),
  };
}
