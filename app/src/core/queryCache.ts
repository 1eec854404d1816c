import {
  dehydrate,
  focusManager,
  hydrate,
  onlineManager,
  QueryClient,
  type DehydratedState,
  type QueryKey,
} from '@tanstack/react-query';

import type { AppLifecycle, CacheStore, NetworkWatch } from '../platform/facilities';
import { decodeJson, encodeJson, isMap, text, type JsonMap } from './json';

/** How long a saved cache may be drawn from after the app last ran. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The signed-in student's own record, kept so that a start without a network still knows them. */
export const SESSION_USER_KEY: QueryKey = ['session', 'user'];
const SAVE_DELAY_MS = 1000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A screen seen before draws its last data and reads it again behind it.
        staleTime: 0,
        // Kept as long as the saved copy may be used, so a restored query is still there to draw.
        gcTime: CACHE_MAX_AGE_MS,
        // A failed read shows its error at once with "Try again"; the student decides to retry.
        retry: false,
        // The client itself knows best whether the network is there: an offline read fails with the
        // offline text instead of waiting silently for a network the browser may misreport.
        networkMode: 'always',
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/**
 * The app's foreground is TanStack's "focus" and the device's network its "online": a screen returning
 * to the front, or finding the network back, reads its data again.
 */
export function followDevice(lifecycle: AppLifecycle, network: NetworkWatch): () => void {
  focusManager.setEventListener((setFocused) =>
    lifecycle.onChange((state) => setFocused(state === 'active')),
  );
  onlineManager.setEventListener((setOnline) => network.onChange(setOnline));
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}

/** Waits for the network to come back (at once when it is there), for a session restored offline. */
export function onNetworkBack(listener: () => void): () => void {
  return onlineManager.subscribe((online) => {
    if (online) listener();
  });
}

type Saved = { owner: string; savedAt: number; state: DehydratedState };

// Written the way replies are read, so a price of 499.0 comes back as written.

function savedOf(raw: string | null): Saved | null {
  if (raw === null) return null;
  try {
    const value = decodeJson(raw);
    if (!isMap(value) || typeof value.owner !== 'string' || typeof value.savedAt !== 'number') return null;
    if (!isMap(value.state) || !Array.isArray(value.state.queries)) return null;
    return { owner: value.owner, savedAt: value.savedAt, state: value.state as unknown as DehydratedState };
  } catch {
    return null;
  }
}

/** Whose cache this is: the user record's id. */
export function ownerOf(user: JsonMap): string {
  return text(user, 'id');
}

/**
 * The query cache as one student's own: saved on the device while they are signed in, brought back
 * at the next start, and dropped whole (memory and device) when the session ends or changes hands.
 * Writes run one after another, and a save that was due when the cache was dropped is not written.
 */
export class StudentCache {
  private owner: string | null = null;
  private stopFollowing: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly queries: QueryClient,
    private readonly store: CacheStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Brings back the saved cache of the student last signed in; their user record, or null. */
  async restore(): Promise<JsonMap | null> {
    let saved: Saved | null;
    try {
      saved = savedOf(await this.store.read());
    } catch {
      saved = null;
    }
    if (saved === null || saved.owner === '' || this.now() - saved.savedAt > CACHE_MAX_AGE_MS) {
      await this.drop();
      return null;
    }
    hydrate(this.queries, saved.state);
    const user = this.queries.getQueryData<unknown>(SESSION_USER_KEY);
    if (!isMap(user) || ownerOf(user) !== saved.owner) {
      await this.drop();
      return null;
    }
    this.follow(saved.owner);
    // A screen that asked before the saved copy was back (a reload on its address) has just been given
    // the copy in place of its own answer: it asks again, so a failure still shows above what is kept.
    void this.queries.refetchQueries({ type: 'active' });
    return user;
  }

  /** The cache belongs to this student from now on; anyone else's is dropped first. */
  async adopt(user: JsonMap): Promise<void> {
    const owner = ownerOf(user);
    if (this.owner !== owner) {
      await this.drop();
      this.follow(owner);
    }
    this.queries.setQueryData(SESSION_USER_KEY, { ...user });
  }

  /** Forgets everything: the queries in memory and the saved copy. */
  async drop(): Promise<void> {
    this.generation += 1;
    this.stopFollowing?.();
    this.stopFollowing = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.owner = null;
    this.queries.clear();
    await this.queue(async () => {
      await this.store.clear();
    });
  }

  /** Writes what is due at once (a page about to close). */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      return this.save();
    }
    return this.writes;
  }

  private follow(owner: string) {
    this.owner = owner;
    this.stopFollowing = this.queries.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' || event.type === 'removed') this.schedule();
    });
    this.schedule();
  }

  private schedule() {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  private save(): Promise<void> {
    const generation = this.generation;
    const owner = this.owner;
    if (owner === null) return this.writes;
    const state = dehydrate(this.queries, {
      shouldDehydrateQuery: (query) => query.state.data !== undefined && query.meta?.keep !== false,
    });
    // A read that failed behind data already shown (offline, most often) leaves that data as it was: it
    // is the copy the device keeps for the next start without a network, so it is saved as last read.
    for (const query of state.queries) {
      if (query.state.status === 'error') {
        query.state = {
          ...query.state,
          status: 'success',
          error: null,
          fetchFailureCount: 0,
          fetchFailureReason: null,
        };
      }
    }
    const saved: Saved = { owner, savedAt: this.now(), state };
    return this.queue(async () => {
      if (generation === this.generation) await this.store.write(encodeJson(saved));
    });
  }

  private queue(step: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(step).catch(() => undefined);
    return this.writes;
  }
}
