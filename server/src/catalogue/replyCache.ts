/**
 * Replies every guest gets alike (the dashboard's shared rails, catalogue pages), kept for a few
 * seconds: at hundreds of requests a second most of them are then answered without SQLite or JSON
 * encoding. A write that changes what they show drops them at once; the few seconds bound how long
 * a change made elsewhere (an operator command on the same database) takes to show.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { until: number; value: Promise<unknown> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 500,
  ) {}

  /**
   * The cached value for the key, or the one `compute` makes, shared by every caller meanwhile.
   * Each key always holds values of one type: the caller that names a key names its type.
   */
  get<T>(key: string, now: number, compute: () => Promise<T>): Promise<T> {
    const entry = this.entries.get(key);
    if (entry && entry.until > now) return entry.value as Promise<T>;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const value = compute();
    this.entries.set(key, { until: now + this.ttlMs, value });
    // A failed computation is not remembered.
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }

  /** Set where other processes keep caches of their own: each clear here is announced to them. */
  announce: (() => void) | undefined;

  clear(): void {
    this.entries.clear();
    this.announce?.();
  }

  /** A clear that another process announced. */
  clearHere(): void {
    this.entries.clear();
  }
}
