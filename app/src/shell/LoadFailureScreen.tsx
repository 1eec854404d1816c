import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OFFLINE_MESSAGE } from '../core/api';
import { reloadPage } from '../platform/pageReload';
import { dismissStaticSplash, dismissStaticWelcome } from '../platform/staticSplash';
import { plainPageColors } from '../ui/colors';

/**
 * Shown when a part of the app failed while drawing, most often a screen's script that did not
 * arrive over a patchy network. It sits outside the themes and services (they are what failed to
 * draw), so it keeps to plain, high-contrast colours.
 */
export function LoadFailureScreen({ retry }: { retry: () => void }) {
  // The failure may come before the root has drawn: nothing of the page's own may cover it.
  useLayoutEffect(() => {
    dismissStaticSplash();
    dismissStaticWelcome();
  }, []);
  return (
    <View role="main" style={styles.page}>
      <Text style={styles.title} role="heading">
        This page did not load
      </Text>
      <Text style={styles.message}>{OFFLINE_MESSAGE}</Text>
      <Pressable
        role="button"
        accessibilityLabel="Try again"
        onPress={() => {
          if (!reloadPage()) retry();
        }}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: plainPageColors.background,
  },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: plainPageColors.title,
    marginBottom: 8,
    textAlign: 'center',
  },
  message: {
    fontSize: 15,
    color: plainPageColors.message,
    textAlign: 'center',
    marginBottom: 20,
    maxWidth: 420,
  },
  button: {
    backgroundColor: plainPageColors.button,
    borderRadius: 12,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: plainPageColors.onButton, fontSize: 16, fontWeight: '600' },
});
