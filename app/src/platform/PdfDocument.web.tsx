import type * as Pdfjs from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { PdfPaper } from './facilities';

type PdfjsLib = typeof Pdfjs;
type PDFDocumentProxy = Pdfjs.PDFDocumentProxy;
type PDFDocumentLoadingTask = Pdfjs.PDFDocumentLoadingTask;
type PageSize = { width: number; height: number };

const PAGE_GAP = 10;
const MAX_ZOOM = 4;
const LIBRARY_SCRIPT = '/pdfjs/load.mjs';

let library: Promise<PdfjsLib> | null = null;

/**
 * pdf.js and its worker are static files of the web export, fetched only when a PDF is first opened:
 * a module script hands the library over through a global, outside the app's own bundle.
 */
function loadPdfjs(): Promise<PdfjsLib> {
  const held = (globalThis as { __pdfjsLib?: PdfjsLib }).__pdfjsLib;
  if (held) return Promise.resolve(held);
  library ??= new Promise<PdfjsLib>((resolve, reject) => {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = LIBRARY_SCRIPT;
    window.addEventListener(
      'pdfjs-loaded',
      () => {
        const loaded = (globalThis as { __pdfjsLib?: PdfjsLib }).__pdfjsLib;
        if (loaded) resolve(loaded);
        else reject(new Error('The PDF viewer could not be loaded.'));
      },
      { once: true },
    );
    script.onerror = () => {
      library = null;
      script.remove();
      reject(new Error('The PDF viewer could not be loaded.'));
    };
    document.head.appendChild(script);
  });
  return library;
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure ?? ''));

function PdfPage({
  document: pdf,
  number,
  size,
  width,
  paper,
}: {
  document: PDFDocumentProxy;
  number: number;
  size: PageSize;
  width: number;
  paper: PdfPaper;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const height = (width * size.height) / size.width;
  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void (async () => {
      try {
        const page = await pdf.getPage(number);
        const target = canvas.current;
        if (cancelled || !target) return;
        const scale = (width / size.width) * (window.devicePixelRatio || 1);
        const viewport = page.getViewport({ scale });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        task = page.render({ canvas: target, viewport });
        await task.promise;
      } catch {
        // A cancelled render (the page scrolled away) or a damaged page: the page stays blank.
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [pdf, number, size.width, width]);

  return (
    <View style={{ width, height, backgroundColor: paper.color, boxShadow: paper.shadow }}>
      <canvas
        ref={canvas}
        style={{ width, height, display: 'block' }}
        draggable={false}
        onContextMenu={(event) => event.preventDefault()}
      />
    </View>
  );
}

/**
 * A PDF from memory drawn on canvases, one per page, as pages come into view. There is no text or
 * annotation layer: nothing to select or copy, and no link to follow out of the viewer.
 */
export function PdfDocument({ bytes, paper }: { bytes: ArrayBuffer; paper: PdfPaper }) {
  const [pdf, setPdf] = useState<PDFDocumentProxy | null>(null);
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [boxWidth, setBoxWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const host = useRef<View>(null);

  useEffect(() => {
    let live = true;
    let task: PDFDocumentLoadingTask | null = null;
    void (async () => {
      try {
        const pdfjs = await loadPdfjs();
        // A copy: pdf.js hands its buffer to the worker, which would empty the viewer's own bytes.
        task = pdfjs.getDocument({
          data: new Uint8Array(bytes.slice(0)),
          isEvalSupported: false,
          enableXfa: false,
        });
        const opened = await task.promise;
        const found: PageSize[] = [];
        for (let n = 1; n <= opened.numPages; n += 1) {
          const viewport = (await opened.getPage(n)).getViewport({ scale: 1 });
          found.push({ width: viewport.width, height: viewport.height });
        }
        if (!live) return;
        setSizes(found);
        setPdf(opened);
      } catch (failure) {
        if (live) setError(messageOf(failure) || 'PDF unavailable');
      }
    })();
    return () => {
      live = false;
      void task?.destroy();
    };
  }, [bytes]);

  // Pinch on a touch screen or a trackpad (which the browser reports as a wheel with Ctrl) zooms.
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    const clampZoom = (value: number) => Math.min(MAX_ZOOM, Math.max(1, value));
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      setZoom((current) => clampZoom(current * Math.exp(-event.deltaY / 200)));
    };
    let pinch: { distance: number; zoom: number } | null = null;
    let zoomNow = 1;
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 2) pinch = { distance: spread(event.touches), zoom: zoomNow };
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2 || pinch.distance === 0) return;
      event.preventDefault();
      zoomNow = clampZoom((pinch.zoom * spread(event.touches)) / pinch.distance);
      setZoom(zoomNow);
    };
    const onTouchEnd = () => {
      pinch = null;
    };
    const block = (event: Event) => event.preventDefault();
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('contextmenu', block);
    element.addEventListener('dragstart', block);
    element.addEventListener('copy', block);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('contextmenu', block);
      element.removeEventListener('dragstart', block);
      element.removeEventListener('copy', block);
    };
  }, [pdf]);

  if (error !== null) {
    return (
      <View style={styles.centre}>
        <Text>{error}</Text>
      </View>
    );
  }

  const pageWidth = Math.max(0, (boxWidth - 2 * PAGE_GAP) * zoom);
  const pages = (
    <FlatList
      data={sizes}
      keyExtractor={(_size, index) => String(index + 1)}
      renderItem={({ item, index }) =>
        pdf ? <PdfPage document={pdf} number={index + 1} size={item} width={pageWidth} paper={paper} /> : null
      }
      initialNumToRender={2}
      windowSize={5}
      contentContainerStyle={styles.pages}
      style={{ width: pageWidth + 2 * PAGE_GAP }}
    />
  );

  return (
    <View
      ref={host}
      style={styles.fill}
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
      testID="pdf-document"
    >
      {pdf && boxWidth > 0 ? (
        zoom > 1 ? (
          <ScrollView horizontal contentContainerStyle={styles.fill}>
            {pages}
          </ScrollView>
        ) : (
          pages
        )
      ) : null}
      {pdf ? (
        <View style={styles.zoomButtons}>
          <IconButton
            mode="contained-tonal"
            icon="magnify-minus-outline"
            accessibilityLabel="Zoom out"
            disabled={zoom <= 1}
            onPress={() => setZoom((current) => Math.max(1, current / 1.25))}
          />
          <IconButton
            mode="contained-tonal"
            icon="magnify-plus-outline"
            accessibilityLabel="Zoom in"
            disabled={zoom >= MAX_ZOOM}
            onPress={() => setZoom((current) => Math.min(MAX_ZOOM, current * 1.25))}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, userSelect: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  pages: { padding: PAGE_GAP, gap: PAGE_GAP },
  zoomButtons: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row' },
});
