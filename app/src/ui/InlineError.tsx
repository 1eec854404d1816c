import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export function InlineError({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: theme.colors.errorContainer ?? theme.colors.error }]}
    >
      <Text style={{ color: theme.colors.onErrorContainer ?? theme.colors.onError }}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, padding: 12, borderRadius: 14 },
});
