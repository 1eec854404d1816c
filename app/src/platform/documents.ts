import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { Documents } from './facilities';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of ours.
const GRANT_READ = 1;

/** The app's private documents folder, and Android's "open with" for a file saved there. */
export function createDocuments(): Documents {
  return {
    async save(name, bytes) {
      const file = new File(Paths.document, name);
      // A second download of the same name replaces the first.
      file.create({ overwrite: true });
      file.write(new Uint8Array(bytes));
      return file.uri;
    },
    async open(path, mimeType) {
      try {
        await startActivityAsync('android.intent.action.VIEW', {
          data: new File(path).contentUri,
          type: mimeType,
          flags: GRANT_READ,
        });
        return true;
      } catch {
        // No installed app takes this type.
        return false;
      }
    },
  };
}
