/** ARGB as one unsigned 32-bit number, the form the colour utilities work in. */
export type Argb = number;

export const FALLBACK_BRAND: Argb = 0xff843b87;

export function _brandColor(input: string): Argb {
  const hex = input.replace('#', '').trim();
  if (hex.length !== 6 && hex.length !== 8) return FALLBACK_BRAND;
  const full = hex.length === 6 ? `ff${hex}` : hex;
  if (!/^[0-9a-fA-F]{8}$/.test(full)) return FALLBACK_BRAND;
  return Number.parseInt(full, 16) >>> 0;
}

/** The colour as CSS-style #RRGGBBAA (React Native accepts it on both platforms). */
export function argbToHex(argb: Argb): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  const alpha = hex(24);
  return `#${hex(16)}${hex(8)}${hex(0)}${alpha === 'ff' ? '' : alpha}`;
}
