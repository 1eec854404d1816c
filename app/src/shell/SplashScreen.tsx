import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { BrandMark } from '../ui/BrandMark';
import { accentText, useAppTheme } from '../ui/theme';

export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View role="main" style={styles.page}>
      <BrandMark />
      <ActivityIndicator size={25} color={accentText(theme)} style={styles.spinner} />
      <Text variant="bodySmall">Your learning journey starts here</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  spinner: { marginTop: 26, marginBottom: 18 },
});
