/** Reads one dotted part the way a lenient integer parser would: sign and surrounding spaces allowed. */
function part(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Negative when installed is older than required, 0 when equal, positive when newer. */
export function _versionCompare(installed: string, required: string): number {
  const a = installed.split('.');
  const b = required.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = part(a[i]);
    const y = part(b[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
