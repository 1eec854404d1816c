import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';

import type { DevicePlatform, InstalledVersion } from '../platform/facilities';
import { apiAssetUrl, createApiClient, type ApiClient } from './api';
import { AuthController } from './AuthController';
import type { BuildSettings } from './buildSettings';
import { ChangeNotifier } from './notifier';
import { AppPreferences } from './preferences';
import { PushRegistrationService } from './push';
import { createQueryClient, followDevice, onNetworkBack, StudentCache } from './queryCache';
import { RemoteAppConfiguration } from './RemoteAppConfiguration';

/** The installed version name: null until read, "0.0.0" when it could not be read. */
export class InstalledVersionValue extends ChangeNotifier {
  private _value: string | null = null;
  readonly read: Promise<void>;

  constructor(source: InstalledVersion) {
    super();
    this.read = this._read(source);
  }

  get value(): string | null {
    return this._value;
  }

  private async _read(source: InstalledVersion) {
    try {
      this._value = await source.read();
    } catch {
      this._value = '0.0.0';
    }
    this.notify();
  }
}

export type AppServices = {
  settings: BuildSettings;
  platform: DevicePlatform;
  api: ApiClient;
  /** Every screen's server data, shared and kept per student. */
  queries: QueryClient;
  cache: StudentCache;
  auth: AuthController;
  preferences: AppPreferences;
  remoteConfig: RemoteAppConfiguration;
  push: PushRegistrationService;
  installedVersion: InstalledVersionValue;
  /** apiAssetUrl against settings.apiBaseUrl. */
  assetUrl(text: string): string;
  /** Ends the listeners the container started. */
  stop(): void;
};

/**
 * Creates every app-wide service once. The order is the start-up order: preferences restore
 * themselves, the configuration's first fetch and timer start, the installed version is read, and
 * the session restore starts last.
 */
export function createAppServices(input: { platform: DevicePlatform; settings: BuildSettings }): AppServices {
  const { platform, settings } = input;
  // The client's 401 step ends the session, but the session needs the client: bound once both exist.
  let auth: AuthController | null = null;
  const api = createApiClient({
    baseUrl: settings.apiBaseUrl,
    secureStore: platform.secureStore,
    onSessionExpired: () => auth?.expireSession(),
  });
  const queries = createQueryClient();
  const cache = new StudentCache(queries, platform.cacheStore);
  const preferences = new AppPreferences(platform.secureStore);
  const remoteConfig = new RemoteAppConfiguration({ api, lifecycle: platform.lifecycle });
  const installedVersion = new InstalledVersionValue(platform.installedVersion);
  const push = new PushRegistrationService({
    api,
    messaging: platform.push,
    currentUser: () => auth?.user ?? null,
  });
  auth = new AuthController({
    api,
    secureStore: platform.secureStore,
    push: platform.push,
    registerPushToken: () => push.registerCurrentToken(),
    cache,
  });
  // Screens on show read again when the app comes back to the front or finds the network again.
  const stopFollowing = followDevice(platform.lifecycle, platform.network);
  // A session restored offline is confirmed with the server once the network is back.
  const stopSettling = onNetworkBack(() => void auth?.settle());
  // The cache is saved a moment after it changes: a page left within that moment (a link followed, a
  // tab closed) writes what was due at once, or the screen just read would be missing offline.
  const stopSavingOnExit = platform.pageExit.onExit(() => void cache.flush());
  return {
    settings,
    platform,
    api,
    queries,
    cache,
    auth,
    stop: () => {
      stopFollowing();
      stopSettling();
      stopSavingOnExit();
    },
    preferences,
    remoteConfig,
    push,
    installedVersion,
    assetUrl: (text) => apiAssetUrl(text, settings.apiBaseUrl),
  };
}

/** Stops what keeps running on its own (the configuration timer and lifecycle observer). */
export function disposeAppServices(services: AppServices): void {
  services.remoteConfig.dispose();
  services.stop();
  // Also ends the cache's timers, which would keep a test process alive for a week.
  services.queries.clear();
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider(props: { services: AppServices; children: ReactNode }): JSX.Element {
  // A test may hand a container of only the parts it uses; its screens still need a cache to read through.
  const [fallback] = useState(() => createQueryClient());
  const queries = (props.services.queries as QueryClient | undefined) ?? fallback;
  return (
    <ServicesContext.Provider value={props.services}>
      <QueryClientProvider client={queries}>{props.children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it.');
  return services;
}

/** Re-renders when the notifier notifies; returns the notifier itself. */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  const snapshot = () => notifier.version;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
