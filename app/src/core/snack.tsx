import { createContext, useCallback, useContext, useMemo, useState, type JSX, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { failureMessage } from './apiError';
import { useMounted } from './load';

export const SNACK_DURATION_MS = 4000;

type Show = (message: string, durationMs?: number) => void;
type Snack = { id: number; message: string; durationMs: number; visible: boolean };

const SnackContext = createContext<Show | null>(null);

/**
 * The app's one snack-message host. One message at a time: a new message replaces the one on screen
 * at once and gets its own full duration (the key remounts the bar, which restarts its timer).
 */
export function SnackHost(props: { children: ReactNode }): JSX.Element {
  const [snack, setSnack] = useState<Snack | null>(null);
  const show = useCallback<Show>((message, durationMs = SNACK_DURATION_MS) => {
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, message, durationMs, visible: true }));
  }, []);
  const dismiss = useCallback(() => setSnack((previous) => previous && { ...previous, visible: false }), []);
  const value = useMemo(() => show, [show]);

  return (
    <SnackContext.Provider value={value}>
      <View style={styles.fill}>
        {props.children}
        {snack ? (
          <Snackbar key={snack.id} visible={snack.visible} onDismiss={dismiss} duration={snack.durationMs}>
            {snack.message}
          </Snackbar>
        ) : null}
      </View>
    </SnackContext.Provider>
  );
}

/** Shows a transient message in the root host; 4 seconds unless told otherwise. */
export function useSnack(): Show {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack needs a SnackHost above it.');
  return show;
}

/**
 * An action's failure, told by snack: the one place an action (a press that is not a form's
 * submit) shows what went wrong. Nothing once the screen has closed, and nothing for a failure
 * without a message (see `failureMessage`) unless `other` names one.
 */
export function useFailureSnack(): (
  failure: unknown,
  other?: string | ((failure: unknown) => string),
) => void {
  const snack = useSnack();
  const mounted = useMounted();
  return useCallback(
    (failure, other) => {
      const message = other === undefined ? failureMessage(failure) : failureMessage(failure, other);
      if (message !== null && mounted()) snack(message);
    },
    [mounted, snack],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
