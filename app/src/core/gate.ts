import { createContext, useContext } from 'react';

/**
 * Whether a full-screen gate (maintenance, a forced update) stands in front of every screen. The
 * screens under it stay mounted, hidden, so that they are as the student left them when it lifts;
 * meanwhile they pause their players, stop their timers and send nothing. The root provides it;
 * anything that loads or plays reads it here.
 */
export const AppGate = createContext(false);

export function useGated(): boolean {
  return useContext(AppGate);
}
