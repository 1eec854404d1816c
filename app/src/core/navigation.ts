import { router, useNavigation, type Href } from 'expo-router';
import { useEffect } from 'react';

import { isMap, type JsonMap } from './json';

/**
 * Objects handed over with a navigation (a lesson and its playlist, an assignment). They travel beside
 * the location, never inside it, so a location opened from a link simply has none.
 */
const attachments = new Map<string, JsonMap>();

/** Pushes a location with an object for the screen it opens. */
export function pushWith(location: Href & string, attached: JsonMap): void {
  attachments.set(location, attached);
  router.push(location);
}

/** Replaces the current location with another that carries an object (a player stepping to the next lesson). */
export function replaceWith(location: Href & string, attached: JsonMap): void {
  attachments.set(location, attached);
  router.replace(location);
}

/** The object attached to a location, or an empty object when it was opened without one. */
export function attachmentFor(location: string): JsonMap {
  const attached = attachments.get(location);
  return isMap(attached) ? attached : {};
}

/** Test and diagnostics view of what the last navigation to a location carried. */
export function peekAttachment(location: string): JsonMap | undefined {
  return attachments.get(location);
}

/**
 * The location a sign-in may return to: a path inside this app. Anything else (another origin,
 * a protocol-relative "//host" address) is dropped, so a crafted link cannot send a freshly signed-in
 * student off the app.
 */
export function safeReturnPath(from: string | undefined | null): Href | null {
  if (!from || !from.startsWith('/') || from.startsWith('//') || from.startsWith('/\\')) return null;
  // Checked to be a path of this app; one that names no screen shows the not-found page.
  return from as Href;
}

/**
 * For a page that is opened on top of its tab's first page (`router.push(location, { withAnchor: true })`).
 * The router leaves its anchor flag among the page's parameters, and the web build would show it in
 * the address as "?initial=false"; it means nothing to the page, so the page drops it once shown.
 */
export function useAnchorFlagDropped(): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setParams({ initial: undefined } as never);
  }, [navigation]);
}
