import { AppState } from 'react-native';

import type { AppLifecycle } from './facilities';
import { toLifecycleState } from './lifecycleState';

// A page has no system back button to intercept and cannot close itself.
export function createAppLifecycle(): AppLifecycle {
  return {
    current: () => toLifecycleState(AppState.currentState),
    onChange(listener) {
      const sub = AppState.addEventListener('change', (state) => listener(toLifecycleState(state)));
      return () => sub.remove();
    },
    onBackPress: () => () => undefined,
    exitApp: () => undefined,
  };
}
