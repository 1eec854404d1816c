import { useEffect } from 'react';

import type { WebFrameProps } from './facilities';

// No downloads, pop-ups, top navigation or modal dialogs: the page can play its video and little else.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-presentation';

function sameOriginAsApp(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * A sandboxed frame. A browser tells the embedding page nothing about a cross-origin frame's
 * navigations, scripts or load errors, so `shouldLoad` and `scriptAfterLoad` have no hook here and
 * the sandbox takes their place; progress is 0 until the frame's load event and then 100.
 */
export default function WebFrame(props: WebFrameProps) {
  const { onProgress, reloadToken } = props;
  useEffect(() => {
    onProgress(0);
  }, [onProgress, reloadToken]);
  // A page of the app's own origin given scripts and its origin could lift its own sandbox.
  const sandbox = sameOriginAsApp(props.url) ? 'allow-scripts allow-forms allow-presentation' : SANDBOX;
  return (
    <iframe
      key={reloadToken}
      src={props.url}
      title={props.accessibilityLabel}
      sandbox={sandbox}
      allow="autoplay; fullscreen; encrypted-media; picture-in-picture"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => onProgress(100)}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: props.backgroundColor }}
    />
  );
}
