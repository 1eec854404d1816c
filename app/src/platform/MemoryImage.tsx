import { ZoomableImage, type ZoomableImageProps } from './ZoomableImage';

/** An image from memory with pinch zoom; on Android the whole app is one bundle already. */
export function MemoryImage(props: ZoomableImageProps) {
  return <ZoomableImage {...props} />;
}
