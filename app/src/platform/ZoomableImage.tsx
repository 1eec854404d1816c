import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { memoryImage } from './memoryImage';

export type ZoomableImageProps = { bytes: ArrayBuffer; type: string; label: string; onFailed(): void };

/** An image decoded from memory, centred, with pinch to zoom and drag to pan. */
export function ZoomableImage({ bytes, type, label, onFailed }: ZoomableImageProps) {
  const source = useMemo(() => memoryImage(bytes, type), [bytes, type]);
  useEffect(() => () => source.release(), [source]);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [ratio, setRatio] = useState<number | null>(null);

  const size = useMemo(() => {
    if (!box || !ratio) return null;
    const width = Math.min(box.width, box.height * ratio);
    return { width, height: width / ratio };
  }, [box, ratio]);

  // The box is the space the viewer gives, never the picture's own size: sized by its content, a
  // centred box shrank to the picture, which was then sized to the box, and so on down to 1 × 1.
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((last) => (last && last.width === width && last.height === height ? last : { width, height }));
  };

  return (
    <GestureHandlerRootView style={styles.root}>
      <View style={styles.box} onLayout={measure}>
        {size ? (
          <ResumableZoom maxScale={6} style={styles.box}>
            <Image
              source={{ uri: source.uri }}
              style={size}
              contentFit="contain"
              accessibilityLabel={label}
            />
          </ResumableZoom>
        ) : (
          // Decoded once, off-screen, to learn the picture's shape before the zoom view is sized.
          <Image
            source={{ uri: source.uri }}
            style={styles.probe}
            onLoad={(event) => {
              const { width, height } = event.source;
              if (width > 0 && height > 0) setRatio(width / height);
              else onFailed();
            }}
            onError={onFailed}
          />
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  box: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // Out of the layout, so that decoding it changes no one's size.
  probe: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
