import {
  createContext,
  useCallback,
  useContext,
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
  auth: AuthController;
  preferences: AppPreferences;
  remoteConfig: RemoteAppConfiguration;
  push: PushRegistrationService;
  installedVersion: InstalledVersionValue;
  /** apiAssetUrl against settings.apiBaseUrl. */
  assetUrl(text: string): string;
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
  });
  return {
    settings,
    platform,
    api,
    auth,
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
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider(props: { services: AppServices; children: ReactNode }): JSX.Element {
  return <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>;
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
