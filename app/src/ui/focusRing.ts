import type { AppTheme } from './theme';

/** On Android the system draws keyboard focus itself; only the web build needs a ring of its own. */
export function useFocusRing(_theme: AppTheme): void {}
