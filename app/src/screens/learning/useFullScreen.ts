import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../../core/load';
import { useServices } from '../../core/services';
import type { ControlsVisibility } from './controlsVisibility';

export type FullScreen = {
  on: boolean;
  /** Read at the moment a timer fires, when `on` may be a stale render's. */
  isOn(): boolean;
  toggle(): void;
  exit(): void;
};

/**
 * The player's full screen: landscape and immersive while on, and back (the system's, the
 * browser's) leaves it rather than the lesson. The system UI returns to the rest of the app's on
 * leaving the screen.
 */
export function useFullScreen(controls: ControlsVisibility): FullScreen {
  const { platform } = useServices();
  const { screenMode } = platform;
  const mounted = useMounted();
  const [on, setOn] = useState(false);
  const onRef = useRef(false);

  const exit = useCallback(() => {
    controls.cancel();
    onRef.current = false;
    if (mounted()) setOn(false);
    screenMode.setImmersive(false).catch(() => undefined);
    screenMode.allowAllOrientations().catch(() => undefined);
  }, [controls, mounted, screenMode]);

  const toggle = () => {
    if (onRef.current) {
      exit();
      return;
    }
    onRef.current = true;
    setOn(true);
    screenMode.lockLandscape().catch(() => undefined);
    screenMode.setImmersive(true).catch(() => undefined);
  };

  useEffect(() => (on ? platform.lifecycle.holdBack(exit) : undefined), [exit, on, platform.lifecycle]);

  useEffect(
    () => () => {
      screenMode.setImmersive(false).catch(() => undefined);
      screenMode.allowAllOrientations().catch(() => undefined);
    },
    [screenMode],
  );

  return { on, isOn: () => onRef.current, toggle, exit };
}
