/**
 * The headers that the web app's pages are served with. The app's build settings ship inside its
 * bundle; the same EXPO_PUBLIC_* variables, read here when the server starts, name the outside
 * origins the page may talk to, so a build and its policy agree. Unset, everything is this origin
 * but the lessons' frames and media, which may be on any https host.
 */

export interface WebAppOrigins {
  /** The learning server, when the app is built to talk to another origin than the page's. */
  api: string | null;
  /** The checkout script, when it comes from another origin than the page's. */
  checkout: string | null;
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

export function webAppOriginsFromEnv(env: Env = process.env): WebAppOrigins {
  return {
    api: originOf(env.EXPO_PUBLIC_API_BASE_URL),
    checkout: originOf(env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL),
  };
}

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
    // Where lessons live is the institute's choice (a custom embed, an external page or video, a
    // player on any host), so any https frame and https media may load; scripts stay our own.
    `media-src ${own('blob:', 'https:', origins.api)}`,
    // blob: and data: are the page's own memory: a picked file is read back through fetch() before it
    // is resized or uploaded.
    `connect-src ${own(origins.api, 'blob:', 'data:')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src ${own('https:', origins.checkout)}`,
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
