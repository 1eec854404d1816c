import type { AppLifecycle } from '../platform/facilities';
import type { ApiClient } from './api';
import { dataOf, isMap, type JsonMap } from './json';
import { ChangeNotifier } from './notifier';

export const CONFIGURATION_REFRESH_MS = 300_000;

/**
 * The server-driven configuration (brand, contacts, section switches, maintenance, forced update).
 * It refreshes on a timer and on every return to the foreground, and keeps the last good copy when
 * a fetch fails, so a maintenance switch once received stays in force while the server is away.
 */
export class RemoteAppConfiguration extends ChangeNotifier {
  private _configuration: JsonMap = {};
  private _loading = true;
  private readonly _timer: ReturnType<typeof setInterval>;
  private readonly _stopObserving: () => void;

  /** The fetch that creation starts. */
  readonly firstFetch: Promise<void>;

  constructor(private readonly deps: { api: ApiClient; lifecycle: AppLifecycle; refreshMs?: number }) {
    super();
    this._stopObserving = deps.lifecycle.onChange((state) => {
      if (state === 'active') void this.refresh();
    });
    this.firstFetch = this.refresh();
    this._timer = setInterval(() => void this.refresh(), deps.refreshMs ?? CONFIGURATION_REFRESH_MS);
  }

  get configuration(): JsonMap {
    return this._configuration;
  }

  /** True until the first fetch attempt has ended, whatever its outcome. */
  get loading(): boolean {
    return this._loading;
  }

  /** Never rejects. */
  async refresh(): Promise<void> {
    try {
      const reply = await this.deps.api.get('/app/branding');
      const data = dataOf(reply.data);
      if (isMap(data)) this._configuration = { ...data };
    } catch {
      // Offline or refused: the previous configuration stays.
    }
    this._loading = false;
    this.notify();
  }

  dispose(): void {
    this._stopObserving();
    clearInterval(this._timer);
  }
}
