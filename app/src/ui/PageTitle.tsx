import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export function PageTitle({ title }: { title: string }) {
  return (
    <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800', letterSpacing: -0.6, textAlign: 'left', alignSelf: 'stretch' },
});
