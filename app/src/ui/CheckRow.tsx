import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from './theme';

/**
 * A check box with its label and an optional line under it, as one control: the whole row toggles
 * and is announced as one checkbox with its state. The box is drawn, not a second control inside
 * the first (which a screen reader would announce twice and the keyboard would stop at twice).
 */
export function CheckRow({
  label,
  description,
  checked,
  onToggle,
  style,
}: {
  label: string;
  description?: string;
  checked: boolean;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The web reads only the aria prop; Android reads either.
      aria-checked={checked}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      <View style={styles.box}>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </View>
      <View style={styles.text}>
        <Text variant="bodyLarge">{label}</Text>
        {description !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The size and inner spacing of Material's check box, so the row looks as it always has.
  box: { width: 36, height: 36, padding: 6, borderRadius: 18 },
  text: { flex: 1, marginLeft: 4 },
});
