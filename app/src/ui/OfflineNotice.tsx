import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { accentColor } from './colors';
import { space } from './theme';

/**
 * Above data kept from an earlier visit when reading it again failed for want of a network: the
 * student still sees what they saw, and knows it may be out of date.
 */
export function OfflineNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.row} role="status" testID="offline-notice">
      <Icon source="cloud-off-outline" size={22} color={accentColor} />
      <Text style={styles.message}>{message}</Text>
      <Button mode="text" icon="refresh" onPress={onRetry} compact>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
  },
  message: { flex: 1 },
});
