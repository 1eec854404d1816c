import { AppState, BackHandler } from 'react-native';

import type { AppLifecycle } from './facilities';
import { toLifecycleState } from './lifecycleState';

export function createAppLifecycle(): AppLifecycle {
  return {
    current: () => toLifecycleState(AppState.currentState),
    onChange(listener) {
      const sub = AppState.addEventListener('change', (state) => listener(toLifecycleState(state)));
      return () => sub.remove();
    },
    onBackPress(handler) {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    },
    holdBack(close) {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        close();
        return true;
      });
      return () => sub.remove();
    },
    exitApp: () => BackHandler.exitApp(),
  };
}
