import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { withOpacity } from './colors';

type IconSource = ComponentProps<typeof Icon>['source'];

export type GradientButtonProps = {
  label: string;
  /** Without an action the button is disabled and drawn flat grey. */
  onPress?: () => void;
  icon?: IconSource;
  busy: boolean;
  testID?: string;
};

export function GradientButton({ label, onPress, icon = 'arrow-right', busy, testID }: GradientButtonProps) {
  const theme = useTheme();
  const enabled = onPress !== undefined;
  const content = enabled ? theme.colors.onPrimary : theme.colors.onSurfaceDisabled;

  const inner = (
    <View style={styles.content}>
      {busy ? (
        <ActivityIndicator size={18} color="#FFFFFF" testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Icon source={icon} size={18} color={content} />
      )}
      <Text variant="labelLarge" style={[styles.label, { color: content }]}>
        {label}
      </Text>
    </View>
  );

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      // The web reads only the aria props; Android reads either.
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      // Busy keeps the look of an enabled button but swallows presses, so a running request is never sent twice.
      onPress={enabled && !busy ? onPress : undefined}
      style={[
        styles.shape,
        enabled
          ? { boxShadow: `0px 8px 20px ${withOpacity(theme.colors.primary, 0.18)}` }
          : { backgroundColor: theme.colors.surfaceDisabled },
      ]}
    >
      {enabled ? (
        <LinearGradient
          colors={[theme.colors.primary, theme.colors.secondary]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.fill}
        >
          {inner}
        </LinearGradient>
      ) : (
        <View style={styles.fill}>{inner}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shape: { borderRadius: 16 },
  fill: { borderRadius: 16, paddingHorizontal: 20, paddingVertical: 15 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 8 },
});
