import { addNetworkStateListener } from 'expo-network';

import type { NetworkWatch } from './facilities';

export function createNetworkWatch(): NetworkWatch {
  return {
    onChange(listener) {
      // "Reachable" may be unknown (null) for a moment after a change: only a definite no is offline.
      const subscription = addNetworkStateListener((state) =>
        listener(state.isConnected !== false && state.isInternetReachable !== false),
      );
      return () => subscription.remove();
    },
  };
}
