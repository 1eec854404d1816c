/**
 * The headers that the web app's pages are served with. The app's build settings ship inside its
 * bundle; the same EXPO_PUBLIC_* variables, read here when the server starts, name the outside
 * origins the page may talk to, so a build and its policy agree. Unset, everything is this origin.
 */

export interface WebAppOrigins {
  /** The learning server, when the app is built to talk to another origin than the page's. */
  api: string | null;
  /** The checkout script, when it comes from another origin than the page's. */
  checkout: string | null;
  driveWebHost: string;
  driveContentHost: string;
  webinarDomain: string;
}

type Env = Record<string, string | undefined>;

const originOf = (address: string | undefined): string | null => {
  const value = address?.trim();
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
};

/** A host name from a setting, or the default when the setting holds anything but a host name. */
const hostOf = (value: string | undefined, fallback: string) => {
  const host = value?.trim().toLowerCase();
  return host && /^[a-z0-9.-]+$/.test(host) ? host : fallback;
};

export function webAppOriginsFromEnv(env: Env = process.env): WebAppOrigins {
  return {
    api: originOf(env.EXPO_PUBLIC_API_BASE_URL),
    checkout: originOf(env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL),
    driveWebHost: hostOf(env.EXPO_PUBLIC_GOOGLE_DRIVE_WEB_HOST, 'drive.google.com'),
    driveContentHost: hostOf(env.EXPO_PUBLIC_GOOGLE_DRIVE_CONTENT_HOST, 'drive.usercontent.google.com'),
    webinarDomain: hostOf(env.EXPO_PUBLIC_WEBINAR_DOMAIN, 'webinar.gg'),
  };
}

const YOUTUBE_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
// The IFrame Player API script, and the player scripts it loads in turn.
const YOUTUBE_SCRIPTS = ['https://www.youtube.com', 'https://s.ytimg.com'];

export function webAppSecurityHeaders(origins: WebAppOrigins): Record<string, string> {
  const own = (...extra: (string | null)[]) =>
    ["'self'", ...new Set(extra.filter((value): value is string => value !== null))].join(' ');
  const directives = [
    "default-src 'self'",
    `script-src ${own(...YOUTUBE_SCRIPTS, origins.checkout)}`,
    // react-native-web writes its styles inline.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    // blob: and data: are the page's own memory: a picked file is read back through fetch() before it
    // is resized or uploaded.
    `connect-src ${own(origins.api, 'blob:', 'data:')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src ${own(
      ...YOUTUBE_FRAMES,
      'https://docs.google.com',
      `https://${origins.driveWebHost}`,
      `https://${origins.driveContentHost}`,
      `https://${origins.webinarDomain}`,
      `https://*.${origins.webinarDomain}`,
      origins.checkout,
    )}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': directives.join('; '),
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}
