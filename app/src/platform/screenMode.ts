import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

import type { ScreenMode } from './facilities';

const { OrientationLock } = ScreenOrientation;

export function createScreenMode(): ScreenMode {
  return {
    allowAllOrientations: () => ScreenOrientation.lockAsync(OrientationLock.ALL),
    lockLandscape: () => ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE),
    lockPortrait: () => ScreenOrientation.lockAsync(OrientationLock.PORTRAIT),
    async setImmersive(on) {
      // SDK 56 is always edge-to-edge: the app already draws behind both bars, and the navigation
      // bar's behaviour and colour settings no longer act. Hiding both bars is what still works; the
      // system then shows them for a moment on a swipe from the edge, as immersive-sticky did.
      StatusBar.setHidden(on, 'fade');
      NavigationBar.setHidden(on);
    },
  };
}
