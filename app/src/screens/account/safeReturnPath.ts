/**
 * The location a sign-in may return to: a path inside this app. Anything else (another origin,
 * a protocol-relative "//host" address) is dropped, so a crafted link cannot send a freshly signed-in
 * student off the app.
 */
export function safeReturnPath(from: string | undefined | null): string | null {
  if (!from || !from.startsWith('/') || from.startsWith('//') || from.startsWith('/\\')) return null;
  return from;
}
