import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { hiddenFromReaders } from '../ui/icons';
import { useAppTheme } from '../ui/theme';

type Props = {
  maintenance: boolean;
  forcedUpdate: boolean;
  installedVersion: string;
  requiredVersion: string;
  onUpdate: () => void;
  onCheckAgain: () => void;
};

/** Stands in front of every screen while the institute has the app closed or too old. */
export function GateScreen({
  maintenance,
  forcedUpdate,
  installedVersion,
  requiredVersion,
  onUpdate,
  onCheckAgain,
}: Props) {
  const theme = useAppTheme();
  const message = maintenance
    ? 'The learning app is temporarily unavailable while we make improvements.'
    : `A newer app version is required to continue. Update from Google Play, then reopen the app.\n\nInstalled: ${installedVersion}  ·  Required: ${requiredVersion}`;
  return (
    <View role="main" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <MaterialCommunityIcons
        name={maintenance ? 'sign-caution' : 'cellphone-arrow-down'}
        size={54}
        color={theme.colors.primary}
        {...hiddenFromReaders}
      />
      <Text variant="headlineSmall" style={styles.title}>
        {maintenance ? 'We’ll be back soon' : 'Update required'}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {forcedUpdate ? (
        <>
          <Button mode="contained" onPress={onUpdate} style={styles.update}>
            Update app
          </Button>
          <Button mode="text" onPress={onCheckAgain} style={styles.again}>
            Check again
          </Button>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  title: { marginTop: 18, fontWeight: '700', textAlign: 'center' },
  message: { marginTop: 8, textAlign: 'center' },
  update: { marginTop: 18 },
  again: { marginTop: 10 },
});
