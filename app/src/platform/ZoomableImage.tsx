import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { memoryImage } from './memoryImage';

export type ZoomableImageProps = { bytes: ArrayBuffer; type: string; label: string; onFailed(): void };

/** An image decoded from memory, centred, with pinch to zoom and drag to pan. */
export function ZoomableImage({ bytes, type, label, onFailed }: ZoomableImageProps) {
  const source = useMemo(() => memoryImage(bytes, type), [bytes, type]);
  useEffect(() => () => source.release(), [source]);
  const window = useWindowDimensions();
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [ratio, setRatio] = useState<number | null>(null);

  const size = useMemo(() => {
    if (!box || !ratio) return null;
    const width = Math.min(box.width, box.height * ratio);
    return { width, height: width / ratio };
  }, [box, ratio]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View
        style={styles.fill}
        onLayout={(event) =>
          setBox({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })
        }
      >
        {size ? (
          <ResumableZoom maxScale={6} style={styles.fill}>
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
            style={{ width: window.width, height: 1, opacity: 0 }}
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
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
