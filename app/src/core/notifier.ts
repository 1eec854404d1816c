/**
 * The base of every app-wide service: listeners are told after each change, and `version` moves on
 * every notification so that `useSyncExternalStore` sees a new snapshot even when the object itself
 * stays the same instance.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is also unsubscribed twice.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
