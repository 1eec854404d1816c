import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { accentColor, withOpacity } from './colors';
import { accentText, useAppTheme } from './theme';

type IconSource = ComponentProps<typeof Icon>['source'];

/** `children`: the way on from here (a button back), under the message. */
export function EmptyState({
  title,
  message,
  icon,
  children,
}: {
  title: string;
  message: string;
  icon: IconSource;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.page}>
      <View style={styles.circle}>
        <Icon source={icon} size={34} color={accentText(theme)} />
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Text
        variant="bodySmall"
        style={[styles.message, { color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface }]}
      >
        {message}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 36 },
  circle: { padding: 18, borderRadius: 999, backgroundColor: withOpacity(accentColor, 0.08) },
  title: { marginTop: 15, fontWeight: '700', textAlign: 'center' },
  message: { marginTop: 7, textAlign: 'center' },
});
