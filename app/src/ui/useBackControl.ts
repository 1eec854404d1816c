import { router, useNavigation, useRoute } from 'expo-router';

import { parentLocation } from '../core/parentLocation';

/**
 * The page's way back: to the page beneath it in its own stack, or, for a page that is first in its
 * stack (opened from a link or a reload), up to the page it belongs under. A tab's first page has
 * neither. Asking the router whether it can go back would also count the tab history, and a tab's
 * first page would then offer "back" to another tab.
 */
export function useBackControl(): { shown: boolean; goBack: () => void } {
  const navigation = useNavigation();
  const route = useRoute();
  // The page's own place in its stack, not the stack's current top: a page drawn while another sat on
  // it (a catalogue under a course opened from Home) keeps no back control once it is the top again.
  const position = navigation.getState()?.routes.findIndex((entry) => entry.key === route.key) ?? 0;
  if (position > 0) return { shown: true, goBack: () => navigation.goBack() };
  if (navigation.getParent()?.getState()?.type === 'tab') return { shown: false, goBack: () => undefined };
  const params = (route.params ?? {}) as Record<string, string | string[] | undefined>;
  // Replaced, not pushed: the student goes up a level, and back from there does not return here.
  return { shown: true, goBack: () => router.replace(parentLocation(route.name, params)) };
}
