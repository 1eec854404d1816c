import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { YoutubePlayerProps } from './facilities';

type Player = { cueVideoById(id: string): void; setPlaybackRate(rate: number): void; destroy(): void };
type YouTubeApi = {
  Player: new (
    element: HTMLElement,
    options: {
      width: string;
      height: string;
      playerVars: Readonly<Record<string, string | number>>;
      events: { onReady(event: { target: Player }): void };
    },
  ) => Player;
};
type ApiWindow = Window & { YT?: YouTubeApi; onYouTubeIframeAPIReady?: () => void };

const API_SCRIPT = 'https://www.youtube.com/iframe_api';
let apiLoading: Promise<YouTubeApi> | null = null;

/** YouTube's IFrame Player API, fetched the first time a player is drawn; a failed fetch can be tried again. */
function youtubeApi(): Promise<YouTubeApi> {
  const win = window as ApiWindow;
  if (win.YT?.Player) return Promise.resolve(win.YT);
  apiLoading ??= new Promise<YouTubeApi>((resolve, reject) => {
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (win.YT) resolve(win.YT);
    };
    const script = document.createElement('script');
    script.src = API_SCRIPT;
    script.async = true;
    script.onerror = () => {
      apiLoading = null;
      script.remove();
      reject(new Error('The YouTube player could not be loaded.'));
    };
    document.head.appendChild(script);
  });
  return apiLoading;
}

/**
 * The IFrame Player API directly. The player is created empty and the video cued once it is ready,
 * so it waits for the student's press whatever "autoplay" says; leaving destroys it.
 */
export default function YoutubePlayer({
  videoId,
  playbackRate,
  playerVars,
  accessibilityLabel,
}: YoutubePlayerProps) {
  const host = useRef<View>(null);
  const player = useRef<Player | null>(null);
  const rate = useRef(playbackRate);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    const mount = document.createElement('div');
    (host.current as unknown as HTMLElement | null)?.appendChild(mount);
    youtubeApi()
      .then((api) => {
        if (!live) return;
        player.current = new api.Player(mount, {
          width: '100%',
          height: '100%',
          playerVars,
          events: {
            onReady: (event) => {
              if (!live) return;
              event.target.cueVideoById(videoId);
              event.target.setPlaybackRate(rate.current);
              setReady(true);
            },
          },
        });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      player.current?.destroy();
      player.current = null;
      mount.remove();
    };
  }, [videoId, playerVars]);

  useEffect(() => {
    rate.current = playbackRate;
    if (ready) player.current?.setPlaybackRate(playbackRate);
  }, [playbackRate, ready]);

  return (
    <View ref={host} accessibilityLabel={accessibilityLabel} style={{ width: '100%', aspectRatio: 16 / 9 }} />
  );
}
