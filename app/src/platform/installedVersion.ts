import * as Application from 'expo-application';

import type { InstalledVersion } from './facilities';

export function createInstalledVersion(): InstalledVersion {
  return {
    async read() {
      const version = Application.nativeApplicationVersion;
      if (!version) throw new Error('The installed version is not known.');
      return version;
    },
  };
}
