import type {
  AdsSdk,
  AppLifecycle,
  DeviceNotes,
  CacheStore,
  NetworkWatch,
  DevicePlatform,
  Documents,
  FilePicker,
  InstalledVersion,
  LifecycleState,
  LinkOpener,
  PageExit,
  PickedFile,
  PushMessaging,
  RazorpayCheckout,
  RazorpayEvent,
  ScreenMode,
  SecureStore,
  UuidSource,
  VideoAccess,
  VideoOpener,
  VideoPlayback,
  VideoSource,
} from './facilities';
import { uuidV4FromBytes } from './uuidFormat';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

export class FakeDeviceNotes implements DeviceNotes {
  readonly values = new Map<string, string>();
  read(key: string) {
    return this.values.get(key) ?? null;
  }
  write(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
    this.values.delete(key);
  }
}

export class FakeCacheStore implements CacheStore {
  value: string | null = null;
  async read() {
    return this.value;
  }
  async write(value: string) {
    this.value = value;
  }
  async clear() {
    this.value = null;
  }
}

export class FakeNetworkWatch implements NetworkWatch {
  private readonly listeners = new Set<(online: boolean) => void>();
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(online: boolean) {
    for (const listener of this.listeners) listener(online);
  }
}

export class FakeInstalledVersion implements InstalledVersion {
  constructor(public version: string | Error = '1.0.0') {}
  async read() {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  constructor(public result = true) {}
  async open(url: string) {
    this.opened.push(url);
    return this.result;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  state: LifecycleState = 'active';
  exits = 0;
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly backHandlers: (() => boolean)[] = [];
  current() {
    return this.state;
  }
  onChange(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  onBackPress(handler: () => boolean) {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }
  holdBack(close: () => void) {
    return this.onBackPress(() => {
      close();
      return true;
    });
  }
  exitApp() {
    this.exits += 1;
  }
  /** Moves the fake app to a state and tells every listener, as the system would. */
  emit(state: LifecycleState) {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  /** Presses back: the most recently registered handler goes first. Returns whether one consumed it. */
  pressBack() {
    for (const handler of [...this.backHandlers].reverse()) if (handler()) return true;
    return false;
  }
}

export class FakeScreenMode implements ScreenMode {
  orientation: 'all' | 'landscape' | 'portrait' = 'all';
  immersive = false;
  async allowAllOrientations() {
    this.orientation = 'all';
  }
  async lockLandscape() {
    this.orientation = 'landscape';
  }
  async lockPortrait() {
    this.orientation = 'portrait';
  }
  async setImmersive(on: boolean) {
    this.immersive = on;
  }
}

/** A video whose clock the test sets; play and pause can be made to throw, as a broken player would. */
export class FakePlayback implements VideoPlayback {
  currentTime = 0;
  buffered = 0;
  playing = false;
  rate = 1;
  aspectRatio = 16 / 9;
  released = false;
  failControls = false;
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(public duration: number) {}
  play() {
    if (this.failControls) throw new Error('play failed');
    this.playing = true;
    this.emit();
  }
  pause() {
    if (this.failControls) throw new Error('pause failed');
    this.playing = false;
    this.emit();
  }
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.currentTime = seconds;
    this.emit();
  }
  setRate(rate: number) {
    this.rate = rate;
    this.emit();
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  release() {
    this.released = true;
    this.listeners.clear();
  }
  /** Tells the screen that time or state moved, as the real player's events do. */
  emit() {
    this.listeners.forEach((listener) => listener());
  }
}

export class FakeVideoOpener implements VideoOpener {
  readonly opened: { source: VideoSource; access: VideoAccess; playback: FakePlayback }[] = [];
  /** The next video's length, or the failure its opening rejects with. */
  next: number | Error = 600;
  async open(source: VideoSource, access: VideoAccess) {
    if (this.next instanceof Error) throw this.next;
    const playback = new FakePlayback(this.next);
    this.opened.push({ source, access, playback });
    return playback;
  }
  get last(): FakePlayback | undefined {
    return this.opened.at(-1)?.playback;
  }
}

export class FakePageExit implements PageExit {
  private readonly listeners = new Set<() => void>();
  onExit(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** The tab closes. */
  exit() {
    this.listeners.forEach((listener) => listener());
  }
}

export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = null;
  readonly requests: { kind: 'document' | 'image'; extensions?: readonly string[]; quality?: number }[] = [];
  async pickDocument(extensions: readonly string[]) {
    this.requests.push({ kind: 'document', extensions });
    return this.next;
  }
  async pickImage(options: { quality: number }) {
    this.requests.push({ kind: 'image', quality: options.quality });
    return this.next;
  }
}

export class FakeDocuments implements Documents {
  readonly saved = new Map<string, { bytes: ArrayBuffer; mimeType: string }>();
  readonly openedPaths: string[] = [];
  constructor(public opens = true) {}
  async save(name: string, bytes: ArrayBuffer, mimeType: string) {
    // As a real folder would be reached: a name that leaves the folder, or is the folder, is a fault.
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new Error(`"${name}" is not a single file name`);
    }
    const path = `/documents/${name}`;
    this.saved.set(path, { bytes, mimeType });
    return path;
  }
  async open(path: string) {
    this.openedPaths.push(path);
    return this.opens;
  }
}

/** Random like the real ones, since a server keeps keys across tests; every value handed out is kept. */
export class FakeUuidSource implements UuidSource {
  readonly issued: string[] = [];
  v4() {
    const value = uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
    this.issued.push(value);
    return value;
  }
}

export class FakePushMessaging implements PushMessaging {
  constructor(
    public initialised = false,
    public token: string | null = null,
  ) {}
  isInitialised() {
    return this.initialised;
  }
  async currentToken() {
    return this.token;
  }
}

export class FakeRazorpayCheckout implements RazorpayCheckout {
  readonly handlers = new Map<RazorpayEvent, (payload: Record<string, unknown>) => void>();
  openedWith: Record<string, unknown> | null = null;
  opened = 0;
  cleared = 0;
  constructor(readonly scriptUrl = '') {}
  on(event: RazorpayEvent, handler: (payload: Record<string, unknown>) => void) {
    this.handlers.set(event, handler);
  }
  open(options: Record<string, unknown>) {
    this.openedWith = options;
    this.opened += 1;
  }
  clear() {
    this.handlers.clear();
    this.cleared += 1;
  }
  /** Answers as the gateway would after the student paid, failed or chose a wallet. */
  emit(event: RazorpayEvent, payload: Record<string, unknown>) {
    this.handlers.get(event)?.(payload);
  }
}

export class FakeAdsSdk implements AdsSdk {
  started = 0;
  async start() {
    this.started += 1;
  }
}

/** Every checkout the screens made, newest last. */
export class FakeRazorpayFactory {
  readonly made: FakeRazorpayCheckout[] = [];
  get latest(): FakeRazorpayCheckout | undefined {
    return this.made.at(-1);
  }
  readonly create = (scriptUrl: string): FakeRazorpayCheckout => {
    const checkout = new FakeRazorpayCheckout(scriptUrl);
    this.made.push(checkout);
    return checkout;
  };
}

export type FakeDevicePlatform = DevicePlatform & {
  uuid: FakeUuidSource;
  razorpay: FakeRazorpayFactory;
  secureStore: FakeSecureStore;
  deviceNotes: FakeDeviceNotes;
  cacheStore: FakeCacheStore;
  network: FakeNetworkWatch;
  installedVersion: FakeInstalledVersion;
  linkOpener: FakeLinkOpener;
  lifecycle: FakeAppLifecycle;
  filePicker: FakeFilePicker;
  push: FakePushMessaging;
  documents: FakeDocuments;
  video: FakeVideoOpener;
  screenMode: FakeScreenMode;
  pageExit: FakePageExit;
};

export function createFakePlatform(): FakeDevicePlatform {
  const razorpay = new FakeRazorpayFactory();
  return {
    uuid: new FakeUuidSource(),
    razorpay,
    createRazorpay: razorpay.create,
    os: 'test',
    secureStore: new FakeSecureStore(),
    deviceNotes: new FakeDeviceNotes(),
    cacheStore: new FakeCacheStore(),
    network: new FakeNetworkWatch(),
    installedVersion: new FakeInstalledVersion(),
    linkOpener: new FakeLinkOpener(),
    lifecycle: new FakeAppLifecycle(),
    filePicker: new FakeFilePicker(),
    push: new FakePushMessaging(),
    documents: new FakeDocuments(),
    video: new FakeVideoOpener(),
    screenMode: new FakeScreenMode(),
    pageExit: new FakePageExit(),
  };
}
