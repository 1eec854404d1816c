export const NORMAL_HIDE_MS = 2000;
export const FULL_SCREEN_HIDE_MS = 3000;

/**
 * Whether the player's overlay controls show, and the one hide timer behind it. A new timer always
 * cancels the previous one; a timer that fires after `dispose` (the screen closed) changes nothing.
 */
export class ControlsVisibility {
  visible = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly onChange: () => void) {}

  /** After Play: shown, then hidden in 2 s if the video still plays. */
  afterPlay(isPlaying: () => boolean): void {
    this.set(true);
    this.schedule(NORMAL_HIDE_MS, isPlaying);
  }

  /** After Pause: shown, and they stay. */
  afterPause(): void {
    this.cancel();
    this.set(true);
  }

  /** A tap on the video in normal mode only ever reveals them. */
  tapNormal(isPlaying: () => boolean): void {
    if (this.visible) return;
    this.set(true);
    if (isPlaying()) this.schedule(NORMAL_HIDE_MS, isPlaying);
  }

  /** A tap in full screen flips them; shown ones hide after 3 s while still in full screen. */
  tapFullScreen(inFullScreen: () => boolean): void {
    this.cancel();
    this.set(!this.visible);
    if (this.visible) this.schedule(FULL_SCREEN_HIDE_MS, inFullScreen);
  }

  /** Choosing a speed in full screen gives the student another 3 s. */
  speedChosenInFullScreen(inFullScreen: () => boolean): void {
    this.cancel();
    this.schedule(FULL_SCREEN_HIDE_MS, inFullScreen);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private schedule(ms: number, stillWanted: () => boolean): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed && stillWanted()) this.set(false);
    }, ms);
  }

  private set(visible: boolean): void {
    if (this.disposed || this.visible === visible) return;
    this.visible = visible;
    this.onChange();
  }
}
