import { useLayoutEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';

const STYLE_ID = 'app-theme-transition';
const CHANGING = 'theme-changing';
export const THEME_TRANSITION_MS = 200;

const timing = `${THEME_TRANSITION_MS}ms linear`;

/** The root's own background fades between the themes; it is one element, so it costs nothing. */
export const themeTransitionStyle = {
  transitionProperty: 'background-color',
  transitionDuration: `${THEME_TRANSITION_MS}ms`,
  transitionTimingFunction: 'linear',
} as ViewStyle;

/**
 * Every surface and text fades with the root, but only while the theme is changing: a transition on
 * every element all the time would also slow the pressed states and the first screen's drawing. The
 * class is set in the same frame as the new colours, which is when the browser picks up transitions.
 */
export function useThemeTransition(dark: boolean): void {
  const previous = useRef(dark);
  useLayoutEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent =
        `html.${CHANGING} body * { transition: background-color ${timing}, border-color ${timing}, ` +
        `color ${timing} !important; }`;
      document.head.appendChild(style);
    }
    const root = document.documentElement;
    root.classList.add(CHANGING);
    const done = setTimeout(() => root.classList.remove(CHANGING), THEME_TRANSITION_MS + 50);
    return () => {
      clearTimeout(done);
      root.classList.remove(CHANGING);
    };
  }, [dark]);
}
