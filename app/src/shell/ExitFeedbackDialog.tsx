import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useMounted } from '../core/load';
import { useServices } from '../core/services';
import { useSnack } from '../core/snack';
import { signalColors } from '../ui/colors';

type Props = { visible: boolean; onDismiss: () => void };

/** Asked once when the student leaves from Home: close, tell us something, or review the app. */
export function ExitFeedbackDialog({ visible, onDismiss }: Props) {
  const services = useServices();
  const snack = useSnack();
  const mounted = useMounted();

  const choose = async (choice: 'exit' | 'suggestion' | 'review') => {
    onDismiss();
    if (choice === 'exit') {
      services.platform.lifecycle.exitApp();
    } else if (choice === 'suggestion') {
      router.push('/support');
    } else {
      const opened = await services.platform.linkOpener.open(services.settings.playStoreUrl);
      if (!opened && mounted())
        snack('Play Store listing is not available yet. You can return and close the app.');
    }
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} dismissable>
        <Dialog.Icon icon="heart-outline" />
        <Dialog.Title style={styles.center}>Before you go…</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.center}>Would you like to review the app or send us a suggestion?</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="contained"
            icon="exit-to-app"
            buttonColor={signalColors.leave}
            textColor={signalColors.onLeave}
            style={styles.exit}
            onPress={() => void choose('exit')}
          >
            Exit
          </Button>
          <Button mode="outlined" icon="lightbulb-outline" onPress={() => void choose('suggestion')}>
            Suggestion
          </Button>
          <Button mode="contained" icon="star-outline" onPress={() => void choose('review')}>
            Review
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  actions: { flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  exit: { borderWidth: 1.5, borderColor: signalColors.leaveOutline },
});
