import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import mime from 'mime';

import type { FilePicker, PickedFile } from './facilities';
import { extensionAllowed, fileNameFromUri, normaliseExtensions } from './pickedFileNames';

export function createFilePicker(): FilePicker {
  return {
    async pickDocument(extensions) {
      const allowed = normaliseExtensions(extensions);
      // The system picker filters by MIME type; extensions without a known type widen it to anything,
      // and the extension test below is what actually decides.
      const types = allowed.map((ext) => mime.getType(ext));
      const result = await DocumentPicker.getDocumentAsync({
        type: types.every((t): t is string => t !== null) && types.length > 0 ? types : '*/*',
        multiple: false,
        copyToCacheDirectory: true,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const name = asset.name || fileNameFromUri(asset.uri);
      if (!extensionAllowed(name, allowed)) return null;
      const picked: PickedFile = { uri: asset.uri, name };
      if (asset.size !== undefined) picked.size = asset.size;
      if (asset.mimeType) picked.mimeType = asset.mimeType;
      return picked;
    },

    async pickImage({ quality }) {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: Math.min(1, Math.max(0, quality / 100)),
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const picked: PickedFile = { uri: asset.uri, name: asset.fileName || fileNameFromUri(asset.uri) };
      if (asset.fileSize !== undefined) picked.size = asset.fileSize;
      if (asset.mimeType) picked.mimeType = asset.mimeType;
      return picked;
    },
  };
}
