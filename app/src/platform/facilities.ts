/**
 * Every device facility the app uses, as the small interface screens and services program against.
 * Android and web implementations live beside this file (name.ts / name.web.ts); tests use fakes.ts.
 *
 * The web build's first load carries every module that the entry, or two route chunks at once,
 * import statically. A facility built on a large library (a player, a document renderer, a picker,
 * a payment script) therefore fetches it with import() where it is first used, or imports it only
 * from the one screen that draws it, so that it arrives when that screen opens.
 */

/** An encrypted key-value store that survives restarts. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * A small store for what is not secret but must outlive a sudden exit (a lesson's position, the
 * answers of an exam under way): reads and writes finish before they return, so the last write
 * made as a page closes has landed. Failures (storage full or refused) are swallowed: these are
 * conveniences, never records.
 */
export interface DeviceNotes {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Where the app keeps its cache of server replies between starts: one saved text, replaced whole.
 * It is not secret (the server's replies to the signed-in student) but it is theirs alone, so the
 * app clears it whenever the session ends.
 */
export interface CacheStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  clear(): Promise<void>;
}

/** Whether the device has a network, and when that changes. */
export interface NetworkWatch {
  onChange(listener: (online: boolean) => void): () => void;
}

/** The installed package's dotted version name, without the build number. */
export interface InstalledVersion {
  read(): Promise<string>;
}

/** Opens an address in another application; resolves false when nothing opened it. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

export type LifecycleState = 'active' | 'background' | 'inactive';

/** Foreground/background changes, the system back button and the request to close the app. */
export interface AppLifecycle {
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** The handler returns true when it consumed the press. */
  onBackPress(handler: () => boolean): () => void;
  /**
   * While something is drawn over the page (full screen, a document viewer), back closes it before it
   * leaves the page: the system back on Android, the browser's back on the web. `close` runs on that
   * back; the returned release is called once it is closed, whichever way it closed.
   */
  holdBack(close: () => void): () => void;
  exitApp(): void;
}

/** Screen orientation and the immersive (system bars hidden) mode of the lesson player. */
export interface ScreenMode {
  allowAllOrientations(): Promise<void>;
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
  setImmersive(on: boolean): Promise<void>;
}

/** Where a lesson video comes from; the player's rules have already chosen the request headers. */
export type VideoSource = { url: string; headers: Record<string, string>; hls: boolean };

/** What the web player needs from the app for a video that only plays with the session token. */
export type VideoAccess = {
  apiBaseUrl: string;
  /** The session token as stored at this moment. */
  readToken(): Promise<string | null>;
  /** The whole file through the app's API client: the way in where no service worker can run. */
  fetchWhole(url: string): Promise<Blob>;
};

/** One opened video: its clock in seconds, and the controls the lesson player drives. */
export interface VideoPlayback {
  /** 0 while unknown. */
  readonly duration: number;
  readonly currentTime: number;
  /** How far the video is loaded, in seconds from the start; 0 while unknown. */
  readonly buffered: number;
  readonly playing: boolean;
  /** Width over height; 16 / 9 while unknown. */
  readonly aspectRatio: number;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
  /** Called on every change of time, state or speed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  release(): void;
}

/** Opens a video and resolves once its length is known; rejects when it cannot be played. */
export interface VideoOpener {
  open(source: VideoSource, access: VideoAccess): Promise<VideoPlayback>;
}

/** The moment a page is left without its screens unmounting (a closed tab, a reload); nothing on Android. */
export interface PageExit {
  onExit(listener: () => void): () => void;
}

/** A picked file: its own name, a readable address and, where known, its size in bytes. */
export type PickedFile = { uri: string; name: string; size?: number; mimeType?: string; file?: Blob };

export interface FilePicker {
  /** Extensions without the dot, lower case; anything else picked is refused afterwards. */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
  pickImage(options: { quality: number }): Promise<PickedFile | null>;
}

/** The app's documents folder and the system's opener for a saved file. */
export interface Documents {
  /**
   * Writes the bytes directly in the documents folder under `name` (one file-name part, which the
   * caller has made safe), replacing a file of that name; resolves the saved file's path.
   */
  save(name: string, bytes: ArrayBuffer, mimeType: string): Promise<string>;
  /** Opens a saved file in the application the system offers for its type; false when none did. */
  open(path: string, mimeType: string): Promise<boolean>;
}

export interface UuidSource {
  v4(): string;
}

/** Firebase Cloud Messaging as far as the app uses it: is it set up, and the device's token. */
export interface PushMessaging {
  isInitialised(): boolean;
  currentToken(): Promise<string | null>;
}

export interface RazorpayOptions {
  [key: string]: unknown;
}
export type RazorpayEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';
/**
 * The payment gateway's checkout. Each opening reports one of "payment.success" (the payment id,
 * the gateway's order id and the signature), "payment.error" (a numeric "code") or
 * "payment.external_wallet" ("external_wallet", the wallet's name). `clear` drops every
 * registration and closes a sheet that is still open where the platform can.
 */
export interface RazorpayCheckout {
  on(event: RazorpayEvent, handler: (payload: Record<string, unknown>) => void): void;
  open(options: RazorpayOptions): void;
  clear(): void;
}

export interface AdsSdk {
  start(): Promise<void>;
}

/**
 * The standard 320 × 50 banner, drawn by the component the platform provides (bannerAd.tsx). It is
 * created and starts loading when mounted, and disposed of when unmounted; it sizes itself only once
 * loaded, so a banner that never loads takes no space.
 */
export type BannerAdProps = { unitId: string; onLoaded(): void; onFailed(): void };

/**
 * The facilities bundled for the app-wide services container. Visual facilities (video, web view,
 * YouTube player, PDF and image viewers, banner ad) are components and arrive with their screens.
 */
export interface DevicePlatform {
  os: 'android' | 'web' | 'test';
  secureStore: SecureStore;
  deviceNotes: DeviceNotes;
  cacheStore: CacheStore;
  network: NetworkWatch;
  installedVersion: InstalledVersion;
  linkOpener: LinkOpener;
  lifecycle: AppLifecycle;
  filePicker: FilePicker;
  push: PushMessaging;
  documents: Documents;
  video: VideoOpener;
  screenMode: ScreenMode;
  pageExit: PageExit;
  uuid: UuidSource;
  /** A new checkout; the web one loads its script from the address the first time it opens. */
  createRazorpay(scriptUrl: string): RazorpayCheckout;
}

/**
 * An embedded page of another site (web view on Android, sandboxed frame on the web). It is
 * created loading `url` and remounted, so loaded again from the start, when `reloadToken` changes.
 */
export type WebFrameProps = {
  url: string;
  reloadToken: number;
  backgroundColor: string;
  accessibilityLabel: string;
  /**
   * Asked before every navigation the page itself starts (not the first load), and answered at
   * once: Android lets the page go on when the answer is late.
   */
  shouldLoad(url: string): boolean;
  /** A script to run in the page after each finished load of `url`, or null. */
  scriptAfterLoad(url: string): string | null;
  /** 0 to 100. */
  onProgress(percent: number): void;
  /** A load error of the page itself (never of its pictures or scripts), in the engine's words. */
  onError(description: string): void;
};

/** The YouTube IFrame Player with a video cued (ready, not playing) and a settable speed. */
export type YoutubePlayerProps = {
  videoId: string;
  playbackRate: number;
  /** The IFrame Player API's playerVars. */
  playerVars: Readonly<Record<string, string | number>>;
  accessibilityLabel: string;
};

/** A document's page colours, the app's to choose; the device viewer's own page draws them itself. */
export type PdfPaper = { color: string; shadow: string };
