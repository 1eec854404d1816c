import { Platform } from 'react-native';

export type SliderStep = 'up' | 'down' | 'start' | 'end';

const STEPS: Readonly<Record<string, SliderStep>> = {
  ArrowRight: 'up',
  ArrowUp: 'up',
  ArrowLeft: 'down',
  ArrowDown: 'down',
  Home: 'start',
  End: 'end',
};

type KeyEvent = { key: string; preventDefault(): void };

/**
 * Makes a drawn slider reachable by the keyboard on the web, with the keys a slider answers to there.
 * A screen reader on a phone steps it through its accessibility actions instead, so the phone gets
 * nothing from this. react-native-web hands a View its key events, which React Native's types do
 * not list, hence the separate type.
 */
export function sliderKeys(onStep: (step: SliderStep) => void): {
  tabIndex?: 0;
  onKeyDown?: (event: KeyEvent) => void;
} {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: 0,
    onKeyDown: (event) => {
      const step = STEPS[event.key];
      if (step === undefined) return;
      // The arrows would otherwise also scroll the page.
      event.preventDefault();
      onStep(step);
    },
  };
}
