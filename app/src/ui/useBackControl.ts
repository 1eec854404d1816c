import { useNavigation, useRoute } from 'expo-router';

/**
 * Whether the page has a page beneath it in its own stack, and so a back control. Asking the router
 * instead would also count the tab history, and a tab's first page would then offer "back" to another
 * tab; a page opened straight from a link has nothing beneath it either.
 */
export function useBackControl(): { shown: boolean; goBack: () => void } {
  const navigation = useNavigation();
  const route = useRoute();
  // The page's own place in its stack, not the stack's current top: a page drawn while another sat on
  // it (a catalogue under a course opened from Home) keeps no back control once it is the top again.
  const position = navigation.getState()?.routes.findIndex((entry) => entry.key === route.key) ?? 0;
  return { shown: position > 0, goBack: () => navigation.goBack() };
}
