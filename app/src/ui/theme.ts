import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { argbToHex, type Argb } from './brandColor';
import { accentColor } from './colors';

/** Values the brand colours do not decide: backgrounds, cards and text fields of each mode. */
export type AppSurfaces = {
  card: string;
  inputFill: string;
  inputOutline: string;
  topBar: string | null;
};

export type AppColors = MD3Theme['colors'] & { surfaceContainerHighest: string };
export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors; surfaces: AppSurfaces };

const lightSurfaces: AppSurfaces = {
  card: '#FFFFFF',
  inputFill: 'rgba(0,0,0,0.025)',
  inputOutline: '#E6EDF2',
  topBar: '#FFFAF2',
};
const darkSurfaces: AppSurfaces = {
  card: '#2A2031',
  inputFill: 'rgba(255,255,255,0.04)',
  inputOutline: '#263949',
  topBar: null,
};

function colorsOf(scheme: DynamicScheme, secondary: Argb, background: string): AppColors {
  const c = (argb: number) => argbToHex(argb);
  const surface = c(scheme.surface);
  return {
    primary: c(scheme.primary),
    onPrimary: c(scheme.onPrimary),
    primaryContainer: c(scheme.primaryContainer),
    onPrimaryContainer: c(scheme.onPrimaryContainer),
    secondary: argbToHex(secondary),
    onSecondary: c(scheme.onSecondary),
    secondaryContainer: c(scheme.secondaryContainer),
    onSecondaryContainer: c(scheme.onSecondaryContainer),
    tertiary: c(scheme.tertiary),
    onTertiary: c(scheme.onTertiary),
    tertiaryContainer: c(scheme.tertiaryContainer),
    onTertiaryContainer: c(scheme.onTertiaryContainer),
    error: c(scheme.error),
    onError: c(scheme.onError),
    errorContainer: c(scheme.errorContainer),
    onErrorContainer: c(scheme.onErrorContainer),
    background,
    onBackground: c(scheme.onBackground),
    surface,
    onSurface: c(scheme.onSurface),
    surfaceVariant: c(scheme.surfaceVariant),
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    outline: c(scheme.outline),
    outlineVariant: c(scheme.outlineVariant),
    inverseSurface: c(scheme.inverseSurface),
    inverseOnSurface: c(scheme.inverseOnSurface),
    inversePrimary: c(scheme.inversePrimary),
    shadow: c(scheme.shadow),
    scrim: c(scheme.scrim),
    backdrop: 'rgba(0,0,0,0.4)',
    surfaceDisabled: scheme.isDark ? 'rgba(230,225,229,0.12)' : 'rgba(28,27,31,0.12)',
    onSurfaceDisabled: scheme.isDark ? 'rgba(230,225,229,0.38)' : 'rgba(28,27,31,0.38)',
    surfaceContainerHighest: c(scheme.surfaceContainerHighest),
    elevation: {
      level0: 'transparent',
      level1: c(scheme.surfaceContainerLow),
      level2: c(scheme.surfaceContainer),
      level3: c(scheme.surfaceContainerHigh),
      level4: c(scheme.surfaceContainerHigh),
      level5: c(scheme.surfaceContainerHighest),
    },
  };
}

function build(primary: Argb, secondary: Argb, dark: boolean): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(primary), dark, 0);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    roundness: 4,
    colors: colorsOf(scheme, secondary, dark ? '#1B1421' : '#FFFAF2'),
    surfaces: dark ? darkSurfaces : lightSurfaces,
  };
}

/** The light and dark themes, seeded by the brand colour with the brand's own secondary colour. */
export function buildThemes(primary: Argb, secondary: Argb): { light: AppTheme; dark: AppTheme } {
  return { light: build(primary, secondary, false), dark: build(primary, secondary, true) };
}

export const useAppTheme = () => useTheme<AppTheme>();

/** Fixed accents that stay the same whatever brand colours the server sends. */
export { accentColor as ACCENT, deepAccentColor as DEEP_ACCENT } from './colors';

/**
 * The fixed accent as text, and as icons on the theme's surfaces. On dark surfaces the accent itself
 * reads at about 2.2:1 (graphics need 3:1, text 4.5:1), so dark mode draws a lighter tone of the same
 * hue (at least 5.7:1 on every dark surface of the app).
 */
export const ACCENT_TEXT_DARK = '#D79BD8';
export function accentText(theme: Pick<AppTheme, 'dark'>): string {
  return theme.dark ? ACCENT_TEXT_DARK : accentColor;
}

/** Spacing steps, in density-independent pixels. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 18, xxl: 24 } as const;

/** Corner radii of cards, fields, pills and sheets. */
export const radius = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

/** Lists and pages stop growing wider than this on tablets and desktop browsers. */
export const CONTENT_MAX_WIDTH = 756;
