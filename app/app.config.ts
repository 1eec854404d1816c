import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Everything the app is built with. These values ship inside the bundle, so nothing secret belongs
 * here. Each one is read from an EXPO_PUBLIC_* variable at build time, with a development default.
 */
export type BuildSettings = {
  /** Learning server base, ending in /api/v1. Empty: the web build uses its own origin, Android the emulator's host. */
  apiBaseUrl: string;
  playStoreUrl: string;
  /** Empty: the learning server's own origin + "/account-deletion". */
  accountDeletionUrl: string;
  bannerAdUnitId: string;
  whatsappChatPrefix: string;
  jioMeetDomain: string;
  jioMeetProHost: string;
  googleDriveWebHost: string;
  googleDriveContentHost: string;
  webinarDomain: string;
  /** Empty: the reference server's sandbox checkout script under the API base. */
  checkoutScriptUrl: string;
};

export const androidPackage = 'com.orvane.learn';

type Env = Record<string, string | undefined>;

export function readBuildSettings(env: Env): BuildSettings {
  const pick = (name: string, fallback: string): string => env[`EXPO_PUBLIC_${name}`]?.trim() || fallback;
  const settings: BuildSettings = {
    apiBaseUrl: pick('API_BASE_URL', ''),
    playStoreUrl: pick('PLAY_STORE_URL', `https://play.google.com/store/apps/details?id=${androidPackage}`),
    accountDeletionUrl: pick('ACCOUNT_DELETION_URL', ''),
    // The ads SDK's published test unit: real ads need the institute's own unit id.
    bannerAdUnitId: pick('BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
    whatsappChatPrefix: pick('WHATSAPP_CHAT_PREFIX', 'https://wa.me/'),
    jioMeetDomain: pick('JIOMEET_DOMAIN', 'jiomeet.com'),
    jioMeetProHost: pick('JIOMEET_PRO_HOST', 'jiomeetpro.jio.com'),
    googleDriveWebHost: pick('GOOGLE_DRIVE_WEB_HOST', 'drive.google.com'),
    googleDriveContentHost: pick('GOOGLE_DRIVE_CONTENT_HOST', 'drive.usercontent.google.com'),
    webinarDomain: pick('WEBINAR_DOMAIN', 'webinar.gg'),
    checkoutScriptUrl: pick('CHECKOUT_SCRIPT_URL', ''),
  };
  // A release build must never talk to the learning server in the clear.
  if (env.APP_RELEASE === 'true' && !settings.apiBaseUrl.startsWith('https://')) {
    throw new Error('EXPO_PUBLIC_API_BASE_URL must be an https address for a release build.');
  }
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvane Learn',
  slug: 'orvane-learn',
  version: '1.0.0',
  scheme: 'orvanelearn',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/branding/orvane-logo.png',
  android: {
    package: androidPackage,
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/branding/orvane-logo.png', backgroundColor: '#FFFAF2' },
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/branding/orvane-logo.png' },
  plugins: [
    // The web build fetches each route's screen when it first opens; Android keeps one bundle.
    ['expo-router', { asyncRoutes: { web: true, default: false } }],
    'expo-secure-store',
    'expo-font',
    'expo-image',
    // Lessons play only inside the app: no background audio, no picture-in-picture window.
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    [
      'react-native-google-mobile-ads',
      {
        // The ads SDK's published test apps: the institute's own AdMob app id replaces it for release.
        androidAppId:
          process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID?.trim() || 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
  ],
  experiments: { typedRoutes: true },
  extra: { settings: readBuildSettings(process.env) },
});
