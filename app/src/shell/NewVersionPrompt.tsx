import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { startAppWorker, takeNewVersion } from '../platform/appWorker';

/**
 * Offers a newer web build once its worker has installed. The page keeps running the build it
 * opened with until the student takes the new one, which reloads it whole: never old and new
 * scripts in one page.
 */
export function NewVersionPrompt({ apiBaseUrl }: { apiBaseUrl: string }) {
  const [available, setAvailable] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => startAppWorker(apiBaseUrl, () => setAvailable(true)), [apiBaseUrl]);
  if (!available) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      <Snackbar
        visible={!dismissed}
        onDismiss={() => setDismissed(true)}
        duration={Number.POSITIVE_INFINITY}
        action={{
          label: 'Reload',
          accessibilityLabel: 'Reload with the new version',
          onPress: takeNewVersion,
        }}
        onIconPress={() => setDismissed(true)}
        icon="close"
        accessibilityLabel="A new version is available"
        wrapperStyle={styles.aboveTabs}
      >
        A new version is available
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 2 },
  // Clear of the portal's tab bar, whose tabs stay usable while the offer stands.
  aboveTabs: { position: 'relative', marginBottom: 72 },
});
