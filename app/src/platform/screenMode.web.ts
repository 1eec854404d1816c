import type { ScreenMode } from './facilities';

// A page cannot lock the orientation or hide the system bars; the player's full screen is its own layout.
export function createScreenMode(): ScreenMode {
  const nothing = async () => undefined;
  return {
    allowAllOrientations: nothing,
    lockLandscape: nothing,
    lockPortrait: nothing,
    setImmersive: nothing,
  };
}
