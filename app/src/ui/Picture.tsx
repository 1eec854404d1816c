import { Image, type ImageProps } from 'expo-image';

export type PictureProps = Omit<ImageProps, 'alt' | 'accessibilityLabel' | 'accessible'> & {
  /**
   * What the picture shows, for screen readers: the record it belongs to (a course picture is named
   * by its course). An empty text marks it as decoration, beside text that already says it all.
   */
  label: string;
};

/**
 * A remote or shipped picture. The text alternative is required, so no picture reaches the page
 * unnamed; it goes in as the accessibility label, because the web image takes `alt` only from that.
 */
export function Picture({ label, ...image }: PictureProps) {
  return (
    <Image accessibilityIgnoresInvertColors {...image} accessibilityLabel={label} accessible={label !== ''} />
  );
}
