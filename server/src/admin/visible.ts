/**
 * Operator listings go to a terminal, where an escape sequence in a student's text could clear the
 * screen, retitle the window or forge a line. Control characters (and the marks that reverse a
 * line's direction) are printed as their pictures or code points instead, and only a field of
 * several lines keeps its line breaks.
 */
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

export function visible(text: string, options: { multiline?: boolean } = {}): string {
  return text.replace(HIDDEN, (character) => {
    if (options.multiline && (character === '\n' || character === '\t')) return character;
    const code = character.charCodeAt(0);
    // The Unicode "control pictures" block draws C0 controls as ␀…␟ and DEL as ␡.
    if (code < 0x20) return String.fromCharCode(0x2400 + code);
    if (code === 0x7f) return '\u2421';
    return `<U+${code.toString(16).toUpperCase().padStart(4, '0')}>`;
  });
}
