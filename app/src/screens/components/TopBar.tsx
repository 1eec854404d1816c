import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../shell/themes';

/** The app bar every screen uses: the page colour in the light theme, the platform's in the dark. */
export function TopBar({ style, ...props }: ComponentProps<typeof Appbar.Header>) {
  const theme = useAppTheme();
  const colour = theme.surfaces?.topBar;
  return <Appbar.Header {...props} style={[colour ? { backgroundColor: colour } : null, style]} />;
}
