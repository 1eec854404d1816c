import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../ui/EmptyState';
import { GradientButton } from '../ui/GradientButton';
import { Screen } from '../ui/Screen';

/**
 * An address the app has no page for (a mistyped link, a page of a later version). Drawn in the app's
 * own theme with a way back to Home, in place of the router's page, which lists the app's files.
 */
export function NotFoundScreen() {
  return (
    <Screen title="Page not found">
      <View style={styles.body}>
        <EmptyState
          title="This page is not here"
          message="The address may be mistyped, or the page may have moved."
          icon="map-marker-question-outline"
        />
        <GradientButton
          label="Go to Home"
          icon="home-outline"
          busy={false}
          onPress={() => router.replace('/home')}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', padding: 24 },
});
