import type { FilePicker, PickedFile } from './facilities';
import { extensionAllowed, fileNameFromUri, normaliseExtensions } from './pickedFileNames';

/**
 * The browser's file input; the picked File travels along so uploads send its bytes, not a blob:
 * address. The pickers and the image re-encoder are fetched when a student first picks, not with
 * the first screen.
 */
export function createFilePicker(): FilePicker {
  return {
    async pickDocument(extensions) {
      const allowed = normaliseExtensions(extensions);
      const DocumentPicker = await import('expo-document-picker');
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
      const ImagePicker = await import('expo-image-picker');
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: Math.min(1, Math.max(0, quality / 100)),
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      const name = asset.file?.name || asset.fileName || fileNameFromUri(asset.uri);
      const original = webFile(asset.uri, name, asset.file, asset.fileSize, asset.mimeType);
      try {
        return await reencoded(asset, name, quality);
      } catch {
        // A format this browser cannot draw goes as it is; the server decides whether it takes it.
        return original;
      }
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

/** A phone photo's longer edge is brought down to this: plenty for a profile circle, far under the upload limit. */
export const PHOTO_MAX_EDGE = 1600;

/**
 * The browser's file input ignores the picker's quality, so a camera original (often 5 MB or more)
 * would go out as it is. Drawn again at a sensible size and encoded as JPEG at the asked quality,
 * it goes out as the app on a phone would send it.
 */
async function reencoded(
  asset: { uri: string; width: number; height: number },
  name: string,
  quality: number,
): Promise<PickedFile> {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(asset.uri);
  const longer = Math.max(asset.width, asset.height);
  if (longer > PHOTO_MAX_EDGE) {
    context.resize(asset.width >= asset.height ? { width: PHOTO_MAX_EDGE } : { height: PHOTO_MAX_EDGE });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: Math.min(1, Math.max(0, quality / 100)),
  });
  const blob = await (await fetch(saved.uri)).blob();
  const jpegName = `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`;
  const file = new File([blob], jpegName, { type: 'image/jpeg' });
  return webFile(saved.uri, jpegName, file, file.size, 'image/jpeg');
}
