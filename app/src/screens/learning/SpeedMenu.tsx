import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';
import { speedLabel, SPEEDS } from './lessonPlayer';

const MENU_WIDTH = 140;
const ITEM_HEIGHT = 44;

type Props = {
  speed: number;
  onChoose: (speed: number) => void;
  /** Draws the control that opens the list; it is given the press handler. */
  anchor: (open: () => void) => ReactNode;
};

/** The pop-up list of playback speeds, placed by its anchor; a press outside dismisses it unchanged. */
export function SpeedMenu({ speed, onChoose, anchor }: Props) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const holder = useRef<View>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  const [asked, setAsked] = useState(false);
  const [unmeasured, setUnmeasured] = useState(false);
  const open = () => setAsked(true);

  // Shown only once placed beside its control, so it never appears elsewhere first. A measurement
  // may never come (a renderer without layout): then, after a moment, it opens in the middle.
  useEffect(() => {
    if (!asked) return;
    const height = SPEEDS.length * ITEM_HEIGHT + 16;
    let live = true;
    const fallback = setTimeout(() => live && setUnmeasured(true), 150);
    holder.current?.measureInWindow((x, y, width, anchorHeight) => {
      if (!live || (width === 0 && anchorHeight === 0)) return;
      clearTimeout(fallback);
      const left = Math.min(Math.max(8, x + width / 2 - MENU_WIDTH / 2), window.width - MENU_WIDTH - 8);
      // Below the control when it fits, else above it.
      const below = y + anchorHeight + 4;
      const top = below + height <= window.height - 8 ? below : Math.max(8, y - height - 4);
      setPlace({ left, top });
    });
    return () => {
      live = false;
      clearTimeout(fallback);
    };
  }, [asked, window.height, window.width]);

  const close = () => {
    setAsked(false);
    setPlace(null);
    setUnmeasured(false);
  };
  const centred = {
    left: (window.width - MENU_WIDTH) / 2,
    top: (window.height - (SPEEDS.length * ITEM_HEIGHT + 16)) / 2,
  };
  const shownAt = asked ? (place ?? (unmeasured ? centred : null)) : null;

  return (
    <>
      <View ref={holder} collapsable={false}>
        {anchor(open)}
      </View>
      <Modal transparent visible={shownAt !== null} onRequestClose={close} animationType="fade">
        <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="Close the speed list">
          {shownAt ? (
            <Surface
              style={[
                styles.menu,
                { left: shownAt.left, top: shownAt.top, backgroundColor: theme.colors.elevation.level2 },
              ]}
              elevation={2}
              accessibilityRole="menu"
            >
              {SPEEDS.map((value) => (
                <TouchableRipple
                  key={value}
                  style={styles.item}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: value === speed }}
                  accessibilityLabel={speedLabel(value)}
                  onPress={() => {
                    close();
                    onChoose(value);
                  }}
                >
                  <View style={styles.itemRow}>
                    <View style={styles.check}>
                      {value === speed ? (
                        <Icon source="check" size={20} color={theme.colors.onSurface} />
                      ) : null}
                    </View>
                    <Text variant="bodyLarge">{speedLabel(value)}</Text>
                  </View>
                </TouchableRipple>
              ))}
            </Surface>
          ) : null}
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  menu: { position: 'absolute', width: MENU_WIDTH, borderRadius: 8, paddingVertical: 8 },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  check: { width: 20 },
});
