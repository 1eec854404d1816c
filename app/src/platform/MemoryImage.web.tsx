import { useEffect, useState } from 'react';

import type { ZoomableImageProps } from './ZoomableImage';

type ZoomModule = typeof import('./ZoomableImage');
let loaded: ZoomModule | null = null;

/**
 * An image from memory with pinch zoom. The zoom view brings the gesture and animation libraries,
 * so the web build fetches it only when the first image opens.
 */
export function MemoryImage(props: ZoomableImageProps) {
  const [ready, setReady] = useState(loaded !== null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    import('./ZoomableImage').then(
      (module) => {
        loaded = module;
        if (live) setReady(true);
      },
      () => {
        if (live) props.onFailed();
      },
    );
    return () => {
      live = false;
    };
  }, [props, ready]);
  if (!ready || loaded === null) return null;
  const View = loaded.ZoomableImage;
  return <View {...props} />;
}
