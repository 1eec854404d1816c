import Constants from 'expo-constants';

import type { InstalledVersion } from './facilities';

// A web build is "installed" at the version it was exported with.
export function createInstalledVersion(): InstalledVersion {
  return {
    async read() {
      const version = Constants.expoConfig?.version;
      if (!version) throw new Error('The build version is not known.');
      return version;
    },
  };
}
