import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { base64 } from './base64';
import type { PdfPaper } from './facilities';

// The page's own origin; nothing is ever loaded from it, it only gives the page a secure context.
const VIEWER_ORIGIN = 'https://pdf-viewer.invalid/';

function viewerPage(): string {
  // Required here, not at the top, so the page (pdf.js inside) is read only once a PDF opens.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../assets/pdfjs/viewerPage') as string;
}

/**
 * A PDF from memory, drawn by pdf.js inside a web view that is fed the bytes by message. The web
 * view reads no files and follows no link: every navigation after its own page is refused.
 */
export function PdfDocument({ bytes }: { bytes: ArrayBuffer; paper: PdfPaper }) {
  const view = useRef<WebView>(null);
  const [error, setError] = useState<string | null>(null);
  const page = useMemo(() => ({ html: viewerPage(), baseUrl: VIEWER_ORIGIN }), []);

  const onMessage = (event: WebViewMessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { type, message: text } = message as { type?: unknown; message?: unknown };
    if (type === 'ready')
      view.current?.postMessage(JSON.stringify({ type: 'open', data: base64(new Uint8Array(bytes)) }));
    if (type === 'error') setError(typeof text === 'string' && text !== '' ? text : 'PDF unavailable');
  };

  if (error !== null) {
    return (
      <View style={styles.centre}>
        <Text>{error}</Text>
      </View>
    );
  }
  return (
    <WebView
      ref={view}
      source={page}
      style={styles.fill}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) =>
        request.url === VIEWER_ORIGIN || request.url === 'about:blank'
      }
      onMessage={onMessage}
      onError={(event) => setError(event.nativeEvent.description || 'PDF unavailable')}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsLinkPreview={false}
      setSupportMultipleWindows={false}
      cacheEnabled={false}
      incognito
      mixedContentMode="never"
      domStorageEnabled={false}
      geolocationEnabled={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={100}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
