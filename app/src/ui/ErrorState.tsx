import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { accentText, useAppTheme } from './theme';

export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.page}>
      <Icon source="cloud-off-outline" size={38} color={accentText(theme)} />
      <Text style={styles.message}>{message}</Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  message: { marginTop: 14, textAlign: 'center' },
  retry: { marginTop: 16 },
});
