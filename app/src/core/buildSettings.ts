import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { BuildSettings } from '../../app.config';

export type { BuildSettings };

/** Development address of the reference server as the Android emulator sees the host machine. */
const EMULATOR_API_BASE = 'http://10.0.2.2:8080/api/v1';

function embeddedSettings(): Partial<BuildSettings> {
  const extra: unknown = Constants.expoConfig?.extra?.settings;
  if (!extra || typeof extra !== 'object') return {};
  const out: Partial<Record<keyof BuildSettings, string>> = {};
  for (const [key, value] of Object.entries(extra)) {
    if (typeof value === 'string') out[key as keyof BuildSettings] = value;
  }
  return out;
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location?.origin ?? null;
}

/**
 * The build settings with every derived default filled in. An empty API base means "the server that
 * serves this page" on the web, so one export works behind whatever port serves it with the API.
 */
export function resolveBuildSettings(
  embedded: Partial<BuildSettings> = embeddedSettings(),
  origin: string | null = pageOrigin(),
): BuildSettings {
  const fallback = origin ? `${origin}/api/v1` : EMULATOR_API_BASE;
  const apiBaseUrl = (embedded.apiBaseUrl || fallback).replace(/\/+$/, '');
  const apiOrigin = new URL(apiBaseUrl).origin;
  return {
    apiBaseUrl,
    playStoreUrl: embedded.playStoreUrl ?? '',
    accountDeletionUrl: embedded.accountDeletionUrl || `${apiOrigin}/account-deletion`,
    bannerAdUnitId: embedded.bannerAdUnitId ?? '',
    whatsappChatPrefix: embedded.whatsappChatPrefix ?? 'https://wa.me/',
    jioMeetDomain: embedded.jioMeetDomain ?? '',
    jioMeetProHost: embedded.jioMeetProHost ?? '',
    googleDriveWebHost: embedded.googleDriveWebHost ?? '',
    googleDriveContentHost: embedded.googleDriveContentHost ?? '',
    webinarDomain: embedded.webinarDomain ?? '',
    checkoutScriptUrl: embedded.checkoutScriptUrl || `${apiBaseUrl}/sandbox/razorpay/checkout.js`,
  };
}
