import { text, valueText, type JsonMap } from '../../core/json';

export type MaterialKind = 'pdf' | 'image';

export const EXTERNAL_REFUSED = 'External resources cannot be opened in protected viewing mode.';
export const KIND_REFUSED = 'This file type is not available in the protected viewer.';
export const OPEN_FAILED = 'Could not open this file: ';

const IMAGE_NAME = /\.(png|jpe?g|webp|gif)$/;

/**
 * What the protected viewer makes of a file: the reply's content type first, then the record's
 * "mime_type", and the file name's ending either way. A PDF wins over an image.
 */
export function materialKind(material: JsonMap, contentType: string | undefined): MaterialKind | null {
  const name = text(material, 'file_name').toLowerCase();
  const type = (contentType ?? text(material, 'mime_type')).toLowerCase();
  if (type.includes('pdf') || name.endsWith('.pdf')) return 'pdf';
  if (type.startsWith('image/') || IMAGE_NAME.test(name)) return 'image';
  return null;
}

/** The list row's subtitle: the size, else the kind, else "Resource". */
export function materialSubtitle(material: JsonMap): string {
  return valueText(material.file_size_label) ?? valueText(material.resource_type) ?? 'Resource';
}

export const materialRowTitle = (material: JsonMap) => text(material, 'title', 'Study material');

export const viewerTitle = (material: JsonMap, kind: MaterialKind) =>
  text(material, 'title', kind === 'pdf' ? 'PDF' : 'Image');
