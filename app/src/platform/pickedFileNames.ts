/** Extensions as the pickers compare them: lower case, without a leading dot, empty ones dropped. */
export function normaliseExtensions(extensions: readonly string[]): string[] {
  return extensions.map((ext) => ext.trim().replace(/^\.+/, '').toLowerCase()).filter((ext) => ext !== '');
}

/** Whether a file name's extension is on the list; an empty list allows any file. */
export function extensionAllowed(name: string, allowed: readonly string[]): boolean {
  if (allowed.length === 0) return true;
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return false;
  return allowed.includes(name.slice(dot + 1).toLowerCase());
}

/** The last path segment of an address, for pickers that return no name of their own. */
export function fileNameFromUri(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}
