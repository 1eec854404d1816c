import { AppState } from 'react-native';

import type { AppLifecycle } from './facilities';
import { holdBrowserBack } from './browserBack';
import { toLifecycleState } from './lifecycleState';

// A page has no system back button to intercept and cannot close itself; the browser's back is held
// only while something is drawn over the page.
export function createAppLifecycle(): AppLifecycle {
  return {
    current: () => toLifecycleState(AppState.currentState),
    onChange(listener) {
      const sub = AppState.addEventListener('change', (state) => listener(toLifecycleState(state)));
      return () => sub.remove();
    },
    onBackPress: () => () => undefined,
    holdBack: (close) => holdBrowserBack(window, close),
    exitApp: () => undefined,
  };
}
