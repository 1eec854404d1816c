/**
 * One stored form per person: without it "+919876543210" and "09876543210" register beside
 * "9876543210", and an e-mail with an invisible character beside the real one.
 */

const MOBILE = /^\+?\d{10,15}$/;
// People write numbers in groups ("98765 43210", "+91 98765-43210"); only a separator between
// digits is dropped, so "+" can still only lead.
const DIGIT_SEPARATOR = /(?<=\d)[ -](?=\d)|(?<=^\+\d{1,3})[ -](?=\d)/g;

/**
 * The ten digits of an Indian number, from its "+91", "91" and "0" forms; any other international
 * number keeps its "+". Null when the text is not a number of 10 to 15 digits.
 */
export function canonicalMobile(written: string): string | null {
  const value = written.replace(DIGIT_SEPARATOR, '');
  if (!MOBILE.test(value)) return null;
  const digits = value.startsWith('+') ? value.slice(1) : value;
  if (value.startsWith('+'))
    return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : `+${digits}`;
  if (digits.length === 10) return digits;
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  return `+${digits}`;
}

// Controls, format characters (zero-width spaces, direction marks), private-use and unassigned
// code points, line separators, and the letters that draw as nothing (Hangul fillers).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/u;
// Joiners shape the letters around them in Indic scripts and emoji, so a name may keep them there.
const JOINER_BETWEEN_LETTERS =
  /(?<=[\p{L}\p{M}\p{Extended_Pictographic}])[\u200C\u200D](?=[\p{L}\p{M}\p{Extended_Pictographic}])/gu;

export const hasInvisibleCharacters = (text: string) => INVISIBLE.test(text);

export const nameHasInvisibleCharacters = (text: string) =>
  INVISIBLE.test(text.replace(JOINER_BETWEEN_LETTERS, ''));
