/**
 * Android's secure store accepts keys of letters, digits, ".", "-" and "_" only, and throws on any
 * other. Keys built from outside text (a lesson identifier from a link) are escaped instead: "."
 * starts an escape of one UTF-8 byte in hex, so every key we write ourselves stays unchanged and no
 * two keys ever share a stored name.
 */
export function storableKey(key: string): string {
  if (/^[A-Za-z0-9_-]+$/.test(key)) return key;
  let out = '';
  for (const ch of key) {
    if (/^[A-Za-z0-9_-]$/.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch)) out += `.${byte.toString(16).padStart(2, '0')}`;
  }
  return out === '' ? '.' : out;
}
