/*
 * Draws one screen whose title scripts/bench.mjs waits for as its sign of first draw, so change
 * both together.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text variant="titleLarge">Stack blank app</Text>
      <Button mode="contained" onPress={() => undefined}>
        Continue
      </Button>
    </View>
  );
}
