import { useEffect, useState } from 'react';
import { Animated, FlatList, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { withOpacity } from './colors';
import { optionalColor } from './themeColors';

const PULSE_MS = 1000;

/**
 * The web's pulse is a CSS animation: the browser runs it on the compositor, where Animated would
 * update every pulsing row from script on every frame, competing with the screen being drawn.
 */
const webPulse = {
  animationKeyframes: [{ '0%': { opacity: 0.35 }, '100%': { opacity: 0.7 } }],
  animationDuration: `${PULSE_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

function PulseContent() {
  const theme = useTheme();
  const shape = { backgroundColor: theme.colors.surface };
  return (
    <>
      <View style={[styles.square, shape]} />
      <View style={styles.bars}>
        <View style={[styles.barLong, shape]} />
        <View style={[styles.barShort, shape]} />
      </View>
    </>
  );
}

/** One animated placeholder row's content. Only this view re-renders on a tick (none at all with the native driver). */
function NativePulse() {
  const [c] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(c, { toValue: 1, duration: PULSE_MS, useNativeDriver: true }),
        Animated.timing(c, { toValue: 0, duration: PULSE_MS, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [c]);

  const opacity = c.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0.7], extrapolate: 'clamp' });
  return (
    <Animated.View testID="skeleton-pulse" style={[styles.pulse, { opacity }]}>
      <PulseContent />
    </Animated.View>
  );
}

function WebPulse() {
  return (
    <View testID="skeleton-pulse" style={[styles.pulse, webPulse]}>
      <PulseContent />
    </View>
  );
}

const Pulse = Platform.OS === 'web' ? WebPulse : NativePulse;

export { Pulse as _Pulse };

const keyOf = (row: number) => String(row);

export function SkeletonList({ count }: { count: number }) {
  const theme = useTheme();
  const rows = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => i);
  const fill = withOpacity(optionalColor(theme, 'surfaceContainerHighest', theme.colors.surface), 0.65);

  return (
    <FlatList
      testID="skeleton-list"
      accessibilityLabel="Loading"
      role="progressbar"
      data={rows}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      renderItem={() => (
        <View style={[styles.row, { backgroundColor: fill }]}>
          <Pulse />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 18 },
  row: { height: 112, marginBottom: 14, borderRadius: 22, overflow: 'hidden' },
  pulse: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 18 },
  square: { width: 74, height: 74, borderRadius: 16 },
  bars: { marginLeft: 16 },
  barLong: { width: 140, height: 13, borderRadius: 7 },
  barShort: { width: 200, height: 9, borderRadius: 5, marginTop: 12 },
});
