import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useServices } from '../core/services';
import { accentColor, deepAccentColor, withOpacity } from './colors';
import { Picture } from './Picture';
import { accentText, useAppTheme } from './theme';

function resolved(assetUrl: (text: string) => string, address: string | null): string | null {
  if (address === null || address.trim() === '') return null;
  try {
    return assetUrl(address);
  } catch {
    // An address that is not even a URI has no picture to try.
    return null;
  }
}

/**
 * The large 16 : 9 picture at the top of a course (and of a live class), named for screen readers by
 * `label` (the course's or the class's title); the placeholders in its place are decoration.
 */
function HeroImage({ address, label = '' }: { address: string | null; label?: string }) {
  const theme = useAppTheme();
  const { assetUrl } = useServices();
  const url = resolved(assetUrl, address);
  // Remembers which address failed, so a new address gets its own try.
  const [failed, setFailed] = useState<string | null>(null);

  let content;
  if (url === null) {
    content = (
      <LinearGradient
        testID="hero-placeholder"
        colors={[deepAccentColor, accentColor]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.centred}
      >
        <Icon source="book-open-variant" size={54} color={withOpacity('#FFFFFF', 0.7)} />
      </LinearGradient>
    );
  } else if (failed === url) {
    content = (
      <View
        testID="hero-failed"
        style={[styles.centred, { backgroundColor: withOpacity(accentColor, 0.12) }]}
      >
        <Icon source="book-open-variant" size={50} color={accentText(theme)} />
      </View>
    );
  } else {
    content = (
      <Picture
        testID="hero-picture"
        label={label}
        source={{ uri: url }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(url)}
      />
    );
  }
  return <View style={styles.frame}>{content}</View>;
}

export const _HeroImage = HeroImage;

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, borderRadius: 26, overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
