import type { ViewStyle } from 'react-native';

/**
 * Paper takes a theme as a whole, with no way to blend two of them, so on Android the new colours
 * arrive at once.
 */
export const themeTransitionStyle: ViewStyle | undefined = undefined;

export function useThemeTransition(_dark: boolean): void {}
