import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { router, useNavigation, type Href } from 'expo-router';
import { useEffect } from 'react';

import { isMap, type JsonMap } from './json';

/**
 * Where a record handed to the next screen (a lesson and its playlist, an assignment) is kept: the
 * query cache, as that location's initial data. It is the signed-in student's like every cached
 * reply, so it goes with their session, and a reload finds it again from the saved cache.
 */
export function handedKey(location: string): QueryKey {
  return ['handed', location];
}

/** Pushes a location with a record for the screen it opens. */
export function pushWith(queries: QueryClient, location: Href & string, handed: JsonMap): void {
  queries.setQueryData(handedKey(location), { ...handed });
  router.push(location);
}

/** Replaces the current location with another that carries a record (a player stepping to the next lesson). */
export function replaceWith(queries: QueryClient, location: Href & string, handed: JsonMap): void {
  queries.setQueryData(handedKey(location), { ...handed });
  router.replace(location);
}

// One empty record, so a screen opened without one sees the same object on every draw.
const NOTHING_HANDED: JsonMap = Object.freeze({});

/** The record handed to a location, or an empty object when it was opened without one. */
export function handedTo(queries: QueryClient, location: string): JsonMap {
  const handed = queries.getQueryData<unknown>(handedKey(location));
  return isMap(handed) ? handed : NOTHING_HANDED;
}

/** handedTo for the screen a route draws. */
export function useHanded(location: string): JsonMap {
  return handedTo(useQueryClient(), location);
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
