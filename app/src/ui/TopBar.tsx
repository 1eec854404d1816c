import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { usePlatformText } from './platformTexts';
import { useAppTheme } from './theme';
import { useBackControl } from './useBackControl';

/**
 * The app bar every screen uses: the page colour in the light theme, the platform's in the dark, and
 * a back control whenever the page has one beneath it in its own stack.
 */
type Props = Omit<ComponentProps<typeof Appbar.Header>, 'children'> & {
  children?: ComponentProps<typeof Appbar.Header>['children'];
  /** A back control that closes something drawn over the page (a viewer over its list) instead. */
  onBack?: () => void;
};

export function TopBar({ style, children, onBack, ...props }: Props) {
  const theme = useAppTheme();
  const back = useBackControl();
  const colour = theme.surfaces?.topBar;
  return (
    // The page's header landmark: its title, the way back and the page's actions.
    <Appbar.Header role="banner" {...props} style={[colour ? { backgroundColor: colour } : null, style]}>
      {onBack ? <BackControl onPress={onBack} /> : back.shown ? <BackControl onPress={back.goBack} /> : null}
      {children}
    </Appbar.Header>
  );
}

/**
 * Material's back control, drawn through the app's icons: the stock one draws its arrow directly,
 * so the arrow alone of all the app's icons would be announced as an unnamed image.
 */
function BackControl({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon="arrow-left" accessibilityLabel={usePlatformText('back')} onPress={onPress} />;
}
