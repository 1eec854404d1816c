import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

import { useAppTheme } from './theme';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;
type Handlers = {
  disabled?: boolean;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
};

/**
 * The filled, rounded frame every text input of the app draws: a faint fill inside a thin outline,
 * thicker in the primary colour while typing. Paper draws 1 px and 2 px and has no fill of its own,
 * so the widths follow the input's focus here. The fill sits on the outline, not on the input: Paper
 * paints the floating label's patch with the input's own colour, and a see-through patch would let
 * the outline show through the label.
 */
export function useInputOutline({ disabled = false, onFocus, onBlur }: Handlers) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return {
    outlineStyle: {
      borderRadius: 16,
      borderWidth: disabled ? 0 : focused ? 1.5 : 1,
      backgroundColor: theme.surfaces.inputFill,
    },
    outlineColor: theme.surfaces.inputOutline,
    activeOutlineColor: theme.colors.primary,
    onFocus: (event: FocusEvent) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event: FocusEvent) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}
