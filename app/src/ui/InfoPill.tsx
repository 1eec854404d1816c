import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from './theme';

type IconSource = ComponentProps<typeof Icon>['source'];

/**
 * A fact about a course in the look of a compact flat chip. It is drawn plainly rather than as a
 * chip: nothing here is pressed, and a chip's ripple, surface and animated elevation were a fifth of
 * what the course page drew when it opened.
 */
function InfoPill({ icon, label }: { icon: IconSource; label: string }) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: theme.colors.secondaryContainer, borderRadius: theme.roundness * 2 },
      ]}
    >
      <Icon source={icon} size={16} />
      <Text
        variant="labelLarge"
        numberOfLines={1}
        style={[styles.label, { color: theme.colors.onSecondaryContainer }]}
      >
        {label}
      </Text>
    </View>
  );
}

export { InfoPill as _InfoPill };

const styles = StyleSheet.create({
  // The spacing of a compact chip with an avatar, so the pills look as they did.
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
    paddingLeft: 4,
  },
  label: { marginVertical: 6, marginLeft: 6, marginRight: 12 },
});
