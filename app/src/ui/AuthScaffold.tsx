import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppCard } from './AppCard';
import { useAppTheme } from './theme';
import { BrandMark } from './BrandMark';
import { TopBar } from './TopBar';

export function AuthScaffold({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TopBar />
      <SafeAreaView role="main" edges={['left', 'right', 'bottom']} style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <AppCard style={styles.card}>
            <View style={styles.column}>
              <BrandMark />
              <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
                {title}
              </Text>
              <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
                {subtitle}
              </Text>
              <View style={styles.body}>{children}</View>
            </View>
          </AppCard>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 480 },
  column: { padding: 24, alignItems: 'stretch' },
  title: { marginTop: 25, fontWeight: '800' },
  subtitle: { marginTop: 6 },
  body: { marginTop: 22, alignItems: 'stretch' },
});
