import { router } from 'expo-router';

import { isMap, type JsonMap } from './json';

/**
 * Objects handed over with a navigation (a lesson and its playlist, an assignment). They travel beside
 * the location, never inside it, so a location opened from a link simply has none.
 */
const attachments = new Map<string, JsonMap>();

/** Pushes a location with an object for the screen it opens. */
export function pushWith(location: string, attached: JsonMap): void {
  attachments.set(location, attached);
  router.push(location);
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
