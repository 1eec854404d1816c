import { useEffect } from 'react';

import type { AppTheme } from './theme';

const STYLE_ID = 'app-focus-ring';

const focused = ['[tabindex]:not(input):not(textarea)', 'button', 'a']
  .map((selector) => `${selector}:focus-visible`)
  .join(', ');

/**
 * One focus ring for every control the keyboard reaches: the browser's own is a hairline that all
 * but vanishes on the gradient buttons and in the dark theme. The ring takes the theme's text colour,
 * which stands out in both themes. It is drawn as a layer just inside the control's edge, above its
 * content: the strips of cards scroll and clip whatever is drawn outside them, and an outline inside
 * would sit beneath the pictures and gradients. Text fields keep their own focused outline.
 */
export function useFocusRing(theme: AppTheme): void {
  const colour = theme.colors.onSurface;
  useEffect(() => {
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent =
      `${focused} { outline: none; }\n` +
      `${focused.replaceAll(':focus-visible', ':focus-visible::after')} { content: ""; position: absolute; ` +
      `inset: 0; border: 3px solid ${colour}; border-radius: inherit; pointer-events: none; z-index: 1; }`;
  }, [colour]);
}
