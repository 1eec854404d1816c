/** Fixed accents that stay the same whatever brand colours the server sends. */
export const accentColor = '#843B87';
export const deepAccentColor = '#552F72';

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
