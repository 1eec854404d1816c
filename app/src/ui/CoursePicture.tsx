import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { accentColor, deepAccentColor, withOpacity } from './colors';
import { Picture } from './Picture';
import { accentText, useAppTheme } from './theme';

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A course picture, cropped to cover its box. Without an address: the brand gradient with a book;
 * while the picture is on its way: a faint tint with a book; when it cannot be loaded: a stronger tint.
 * `iconSizes` are for [no picture, waiting or failed]. `label` names the picture for screen readers
 * (its course); without one, the picture is decoration inside a control that already names the course.
 */
export function CoursePicture({
  url,
  style,
  iconSizes,
  label = '',
}: {
  url: string | null;
  style?: StyleProp<ViewStyle>;
  iconSizes: [number, number];
  label?: string;
}) {
  const theme = useAppTheme();
  // Keyed by address, so a card reused for another course starts over instead of keeping "failed".
  const [phase, setPhase] = useState<{ url: string | null; phase: Phase }>({ url, phase: 'loading' });
  const current: Phase = phase.url === url ? phase.phase : 'loading';

  if (url === null) {
    return (
      <LinearGradient
        testID="course-picture-none"
        colors={[deepAccentColor, accentColor]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.box, style]}
      >
        <Icon source="book-open-outline" size={iconSizes[0]} color="rgba(255,255,255,0.7)" />
      </LinearGradient>
    );
  }

  if (current === 'failed') {
    return (
      <View
        testID="course-picture-failed"
        style={[styles.box, { backgroundColor: withOpacity(accentColor, 0.12) }, style]}
      >
        <Icon source="book-open-outline" size={iconSizes[1]} color={accentText(theme)} />
      </View>
    );
  }

  return (
    <View style={[styles.box, style]}>
      {current === 'loading' ? (
        <View
          testID="course-picture-waiting"
          style={[styles.cover, styles.centre, { backgroundColor: withOpacity(accentColor, 0.08) }]}
        >
          <Icon source="book-open-outline" size={iconSizes[1]} color={accentText(theme)} />
        </View>
      ) : null}
      <Picture
        testID="course-picture"
        label={label}
        source={{ uri: url }}
        contentFit="cover"
        style={styles.cover}
        onLoad={() => setPhase({ url, phase: 'loaded' })}
        onError={() => setPhase({ url, phase: 'failed' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  cover: { ...StyleSheet.absoluteFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
