const ID = '([A-Za-z0-9_-]{11})';
const SUB = '(?:(?:www|m)\\.)?';

/** The address forms a lesson's YouTube link may take, tried in this order; anything may follow the id. */
const FORMS: readonly RegExp[] = [
  new RegExp(`^https://${SUB}youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}`),
  new RegExp(`^https://${SUB}(?:youtube\\.com|youtube-nocookie\\.com)/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
  new RegExp(`^https://${SUB}youtube\\.com/shorts/${ID}`),
  new RegExp(`^https://(?:music\\.)?youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}`),
];

/**
 * The video id in a lesson's YouTube address, or null. A bare id is taken only when it is made of
 * the id's own characters: the id ends up in the player page's script, where a text such as
 * `'+alert()+'` (also eleven characters) would run.
 */
export function youtubeVideoId(url: string): string | null {
  if (!url.includes('http') && /^[A-Za-z0-9_-]{11}$/.test(url)) return url;
  const trimmed = url.trim();
  for (const form of FORMS) {
    const id = form.exec(trimmed)?.[1];
    if (id !== undefined) return id;
  }
  return null;
}

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** "1.75×", "1×": whole numbers without decimals. */
export const speedLabel = (speed: number) => `${String(speed)}×`;
