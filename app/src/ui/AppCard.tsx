import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { useAppTheme } from './theme';

/** Every card of the app has this corner; Paper's own follows the theme's roundness, 12 here. */
export const CARD_RADIUS = 22;

type PaperCardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation' | 'style'> & {
  style?: StyleProp<ViewStyle>;
};

/** A card that presses or holds Paper's card parts: flat, without outer margin, in the theme's card colour. */
export function AppCard({ style, ...card }: PaperCardProps) {
  const theme = useAppTheme();
  return (
    <Card {...card} mode="contained" style={[styles.card, { backgroundColor: theme.surfaces.card }, style]} />
  );
}

/** The same card as a plain box, for rows that bring their own press (a list item, a ripple). */
export function CardBox({ style, ...view }: ViewProps) {
  const theme = useAppTheme();
  return (
    <View {...view} style={[styles.card, styles.clip, { backgroundColor: theme.surfaces.card }, style]} />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: CARD_RADIUS, margin: 0 },
  clip: { overflow: 'hidden' },
});
