import type { MD3Theme } from 'react-native-paper';

/**
 * A colour role that some themes define and others do not (Material 3's newer surface-container
 * roles are not part of every palette), with the role to use when it is missing.
 */
export function optionalColor(theme: MD3Theme, role: string, fallback: string): string {
  const value: unknown = (theme.colors as unknown as Record<string, unknown>)[role];
  return typeof value === 'string' && value !== '' ? value : fallback;
}
