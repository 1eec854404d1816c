import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from './theme';

const glyphs = {
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
} as const;

/**
 * A check box (or a radio button) with its label and an optional line under it, as one control: the
 * whole row toggles and is announced as one checkbox (or radio) with its state. The box is drawn,
 * not a second control inside the first, which a screen reader would announce twice and the
 * keyboard would stop at twice; and the state goes out as the web's attribute as well as Android's.
 * Radio rows belong in a view with the "radiogroup" role.
 */
export function CheckRow({
  label,
  description,
  checked,
  onToggle,
  kind = 'checkbox',
  disabled = false,
  style,
  labelStyle,
}: {
  label: string;
  description?: string;
  checked: boolean;
  onToggle: () => void;
  kind?: 'checkbox' | 'radio';
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const theme = useAppTheme();
  let colour = checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  if (disabled) colour = theme.colors.onSurfaceDisabled;
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      <View style={styles.box}>
        <Icon source={checked ? glyphs[kind].on : glyphs[kind].off} size={24} color={colour} />
      </View>
      <View style={styles.text}>
        <Text
          variant="bodyLarge"
          style={[disabled ? { color: theme.colors.onSurfaceDisabled } : null, labelStyle]}
        >
          {label}
        </Text>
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
