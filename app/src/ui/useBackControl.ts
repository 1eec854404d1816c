import { useNavigation } from 'expo-router';

/**
 * Whether the page has a page beneath it in its own stack, and so a back control. Asking the router
 * instead would also count the tab history, and a tab's first page would then offer "back" to another
 * tab; a page opened straight from a link has nothing beneath it either.
 */
export function useBackControl(): { shown: boolean; goBack: () => void } {
  const navigation = useNavigation();
  const state = navigation.getState();
  return { shown: (state?.index ?? 0) > 0, goBack: () => navigation.goBack() };
}
