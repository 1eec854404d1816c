/** Fixed accents that stay the same whatever brand colours the server sends. */
export const accentColor = '#843B87';
export const deepAccentColor = '#552F72';

/** The colours a configuration without brand colours of its own is drawn in. */
export const defaultBrandColors = { primary: accentColor, secondary: '#E45787' } as const;

/**
 * Over a video or a picture of any colour: white controls on a dark scrim, black behind the
 * picture where it does not fill its frame.
 */
export const mediaColors = {
  backdrop: '#000000',
  scrim: 'rgba(0, 0, 0, 0.55)',
  onMedia: '#FFFFFF',
  played: accentColor,
  buffered: 'rgba(50, 50, 200, 0.2)',
  track: 'rgba(211, 211, 211, 0.5)',
  /** Behind a page from another site, which brings its own colours and no dark mode. */
  embeddedPage: '#10131A',
  /** Left to right over a banner picture, so its white title reads on any picture. */
  bannerShade: ['#102A3BCC', '#102A3B10'],
  /** A document's pages on the reading surface. */
  paper: '#FAFAFA',
  paperShadow: '0px 2px 6px rgba(0, 0, 0, 0.18)',
} as const;

/**
 * Colours that carry a meaning of their own (pending, live, the place to start, leaving the app)
 * and so stay the same whatever the brand; a light and a dark tone where the text must read on
 * both kinds of surface.
 */
export const signalColors = {
  pending: { light: '#B45309', dark: '#FFB74D' },
  // The brand's green (0x16A34A) reads 3.3:1 on a white card, too faint for a title: a deeper tone on
  // light cards and a lighter one on dark cards keep it green at 5:1 and more.
  startHere: { light: '#15803D', dark: '#4ADE80' },
  sectionHeading: '#2563EB',
  live: '#DDF8E8',
  onLive: '#14532D',
  leave: '#D32F2F',
  onLeave: '#FFFFFF',
  leaveOutline: 'rgba(0,0,0,0.87)',
  onGradient: '#FFFFFF',
  quiet: '#64748B',
} as const;

/**
 * The page shown when the app itself failed to draw: it stands outside the themes (they may be
 * what failed), so it keeps to plain, high-contrast colours of its own.
 */
export const plainPageColors = {
  background: '#FFFAF2',
  title: '#1F1A24',
  message: '#3D3544',
  button: accentColor,
  onButton: '#FFFFFF',
} as const;

/**
 * A colour at an opacity, as #RRGGBBAA. Takes #RGB, #RRGGBB(AA) and rgb()/rgba() forms, because
 * theme palettes arrive in either; any other form is returned unchanged rather than guessed at.
 */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
    return `#${full}${alpha}`.toUpperCase();
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(color);
  if (rgb) {
    const channels = rgb.slice(1, 4).map((c) => Math.min(255, Number(c)).toString(16).padStart(2, '0'));
    return `#${channels.join('')}${alpha}`.toUpperCase();
  }
  return color;
}
