import type { VideoAccess, VideoOpener, VideoPlayback, VideoSource } from './facilities';
import { readyVideoWorker } from './videoWorker.web';

type HlsInstance = {
  destroy(): void;
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
};

/** An HTML video element the lesson player drives; VideoSurface.web puts it on the page. */
export class WebPlayback implements VideoPlayback {
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => this.listeners.forEach((listener) => listener());

  constructor(
    readonly element: HTMLVideoElement,
    private readonly cleanUp: () => void,
  ) {
    for (const name of [
      'timeupdate',
      'play',
      'pause',
      'ratechange',
      'progress',
      'durationchange',
      'seeked',
      'ended',
    ]) {
      element.addEventListener(name, this.notify);
    }
  }

  get duration() {
    return Number.isFinite(this.element.duration) ? this.element.duration : 0;
  }
  get currentTime() {
    return this.element.currentTime;
  }
  get buffered() {
    const ranges = this.element.buffered;
    const now = this.element.currentTime;
    for (let i = 0; i < ranges.length; i += 1) {
      if (ranges.start(i) <= now && now <= ranges.end(i)) return ranges.end(i);
    }
    return 0;
  }
  get playing() {
    return !this.element.paused && !this.element.ended;
  }
  get aspectRatio() {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9;
  }
  play() {
    // A refusal (no user gesture, a broken stream) shows as the player staying paused.
    this.element.play().catch(this.notify);
  }
  pause() {
    this.element.pause();
  }
  seekTo(seconds: number) {
    this.element.currentTime = seconds;
  }
  setRate(rate: number) {
    this.element.playbackRate = rate;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  release() {
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this.cleanUp();
  }
}

function metadataLoaded(element: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) {
      resolve();
      return;
    }
    const onLoaded = () => {
      element.removeEventListener('error', onError);
      resolve();
    };
    const onError = () => {
      element.removeEventListener('loadedmetadata', onLoaded);
      reject(new Error(element.error?.message || 'The video could not be played.'));
    };
    element.addEventListener('loadedmetadata', onLoaded, { once: true });
    element.addEventListener('error', onError, { once: true });
  });
}

async function attachHls(
  element: HTMLVideoElement,
  source: VideoSource,
  apiBaseUrl: string,
): Promise<HlsInstance> {
  // Loaded only for an HLS lesson in a browser that cannot play HLS itself.
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) throw new Error('This browser cannot play HLS video.');
  const authorization = source.headers.Authorization;
  const apiOrigin = new URL(apiBaseUrl, window.location.href).origin;
  const hls = new Hls({
    enableWorker: true,
    // Segments may live on other hosts than the playlist: only the API's own get the token.
    xhrSetup: (xhr, url) => {
      if (authorization !== undefined && new URL(url, window.location.href).origin === apiOrigin) {
        xhr.setRequestHeader('Authorization', authorization);
      }
    },
  });
  const url = source.url;
  hls.loadSource(url);
  hls.attachMedia(element);
  return hls;
}

export function createVideoOpener(): VideoOpener {
  return {
    async open(source: VideoSource, access: VideoAccess) {
      const element = document.createElement('video');
      element.preload = 'metadata';
      element.playsInline = true;
      element.controls = false;
      element.disablePictureInPicture = true;
      element.setAttribute('controlslist', 'nodownload noremoteplayback');
      element.addEventListener('contextmenu', (event) => event.preventDefault());

      let objectUrl: string | null = null;
      let hls: HlsInstance | null = null;
      const cleanUp = () => {
        hls?.destroy();
        if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      };
      try {
        const withToken = source.headers.Authorization !== undefined;
        if (source.hls && element.canPlayType('application/vnd.apple.mpegurl') === '') {
          hls = await attachHls(element, source, access.apiBaseUrl);
        } else if (!withToken || (await readyVideoWorker(access.apiBaseUrl, access.readToken))) {
          element.src = source.url;
        } else {
          // No worker can run here (an insecure origin): the whole file through the API client.
          objectUrl = URL.createObjectURL(await access.fetchWhole(source.url));
          element.src = objectUrl;
        }
        await metadataLoaded(element);
        return new WebPlayback(element, cleanUp);
      } catch (error) {
        element.removeAttribute('src');
        cleanUp();
        throw error;
      }
    },
  };
}
