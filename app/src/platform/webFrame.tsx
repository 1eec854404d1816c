import { useRef, useState } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { WebFrameProps } from './facilities';

/**
 * react-native-webview with our decision as the only gate: every origin is "allowed" so that the
 * library never hands a link to another app on its own, and new-window links navigate in place,
 * where they are asked like any other.
 */
export default function WebFrame(props: WebFrameProps) {
  const view = useRef<WebView>(null);
  // The page first opened; later changes of `url` are not followed (the screen never makes one).
  const [first] = useState(props.url);
  return (
    <WebView
      key={props.reloadToken}
      ref={view}
      source={{ uri: first }}
      accessibilityLabel={props.accessibilityLabel}
      style={{ flex: 1, backgroundColor: props.backgroundColor }}
      containerStyle={{ backgroundColor: props.backgroundColor }}
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      javaScriptEnabled
      domStorageEnabled
      allowsFullscreenVideo
      allowFileAccess={false}
      onShouldStartLoadWithRequest={(request) => request.url === first || props.shouldLoad(request.url)}
      onLoadProgress={(event) => props.onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoadEnd={(event) => {
        const script = props.scriptAfterLoad((event.nativeEvent as WebViewNavigation).url);
        if (script) view.current?.injectJavaScript(script);
      }}
      onError={(event) => props.onError(event.nativeEvent.description)}
    />
  );
}
