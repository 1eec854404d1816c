import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { FilePicker, PickedFile } from './facilities';
import { extensionAllowed, fileNameFromUri, normaliseExtensions } from './pickedFileNames';

/** The browser's file input; the picked File travels along so uploads send its bytes, not a blob: address. */
export function createFilePicker(): FilePicker {
  return {
    async pickDocument(extensions) {
      const allowed = normaliseExtensions(extensions);
      const result = await DocumentPicker.getDocumentAsync({
        // A file input's accept list takes extensions directly.
        type: allowed.length > 0 ? allowed.map((ext) => `.${ext}`) : '*/*',
        multiple: false,
        // Without this the picker reads the whole file into a data: address.
        base64: false,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const name = asset.file?.name || asset.name || fileNameFromUri(asset.uri);
      if (!extensionAllowed(name, allowed)) return null;
      return webFile(asset.uri, name, asset.file, asset.size, asset.mimeType);
    },

    async pickImage({ quality }) {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: Math.min(1, Math.max(0, quality / 100)),
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const name = asset.file?.name || asset.fileName || fileNameFromUri(asset.uri);
      return webFile(asset.uri, name, asset.file, asset.fileSize, asset.mimeType);
    },
  };
}

function webFile(
  uri: string,
  name: string,
  file: Blob | undefined,
  size?: number,
  mimeType?: string,
): PickedFile {
  const picked: PickedFile = { uri, name };
  if (file) picked.file = file;
  const bytes = size ?? file?.size;
  if (bytes !== undefined) picked.size = bytes;
  if (mimeType) picked.mimeType = mimeType;
  return picked;
}
