import { lazy, Suspense, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, RadioButton, Text, TouchableRipple, Tooltip } from 'react-native-paper';

import { useGated } from '../../core/gate';
import { text, type JsonMap } from '../../core/json';
import { mediaColors } from '../../ui/colors';
import { Screen } from '../../ui/Screen';
import { useAppTheme } from '../../ui/theme';
import { PLAYBACK_SPEEDS, speedLabel, youtubeVideoId } from './youtubeId';
import { viewerScreen } from './handedOver';

// The player and YouTube's script load with this screen, and only when there is a video to cue.
const YoutubePlayer = lazy(() => import('../../platform/youtubePlayer'));

export const INVALID_YOUTUBE_LINK = 'This YouTube video link is invalid.';

/** The IFrame Player API's parameters for every lesson; the video is cued and waits for play. */
export const PLAYER_VARS: Readonly<Record<string, string | number>> = {
  autoplay: 1,
  mute: 0,
  cc_lang_pref: 'en',
  cc_load_policy: 1,
  color: 'white',
  controls: 1,
  disablekb: 1,
  enablejsapi: 1,
  fs: 1,
  hl: 'en',
  iv_load_policy: 1,
  loop: 0,
  playsinline: 1,
  rel: 1,
};

/** A lesson hosted on YouTube, with a choice of playback speed. No progress is kept for these. */
export const YoutubeVideoScreen = viewerScreen(YoutubeVideo);

function YoutubeVideo({ inputs }: { inputs: JsonMap }) {
  const theme = useAppTheme();
  const gated = useGated();
  const title = text(inputs, 'title', 'Video');
  const videoId = youtubeVideoId(text(inputs, 'url'));
  const [speed, setSpeed] = useState(1);
  const [choosing, setChoosing] = useState(false);

  if (videoId === null) {
    return (
      <Screen title={title}>
        <View style={styles.invalid}>
          <Text variant="bodyLarge">{INVALID_YOUTUBE_LINK}</Text>
        </View>
      </Screen>
    );
  }

  const current = `Speed ${speedLabel(speed)}`;
  return (
    <Screen title={title}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.player}>
          {/* Behind a gate the player goes, so nothing plays unseen; it is cued afresh when the gate lifts. */}
          {gated ? (
            <View style={styles.placeholder} />
          ) : (
            <Suspense fallback={<View style={styles.placeholder} />}>
              <YoutubePlayer
                videoId={videoId}
                playbackRate={speed}
                playerVars={PLAYER_VARS}
                accessibilityLabel={`${title}, YouTube player`}
              />
            </Suspense>
          )}
        </View>
        <View style={styles.speedRow}>
          <TouchableRipple
            onPress={() => setChoosing(true)}
            accessibilityRole="button"
            accessibilityLabel={`${current}, playback speed`}
            style={[styles.speedButton, { borderColor: theme.colors.outline }]}
            borderless
          >
            <View style={styles.speedInner}>
              <Tooltip title="Playback speed">
                <View>
                  <Icon source="speedometer" size={18} color={theme.colors.onSurface} />
                </View>
              </Tooltip>
              <Text variant="labelLarge">{current}</Text>
            </View>
          </TouchableRipple>
        </View>
        <Portal>
          <Dialog visible={choosing} onDismiss={() => setChoosing(false)}>
            <Dialog.Title>Playback speed</Dialog.Title>
            <Dialog.Content>
              <RadioButton.Group
                value={String(speed)}
                onValueChange={(value) => {
                  setSpeed(Number(value));
                  setChoosing(false);
                }}
              >
                {PLAYBACK_SPEEDS.map((choice) => (
                  <RadioButton.Item key={choice} label={speedLabel(choice)} value={String(choice)} />
                ))}
              </RadioButton.Group>
            </Dialog.Content>
          </Dialog>
        </Portal>
        <Text variant="titleLarge" style={styles.title}>
          {title}
        </Text>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  invalid: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { padding: 16, gap: 14 },
  player: { borderRadius: 16, overflow: 'hidden', backgroundColor: mediaColors.backdrop },
  placeholder: { width: '100%', aspectRatio: 16 / 9 },
  speedRow: { alignItems: 'flex-end' },
  speedButton: { borderRadius: 14, borderWidth: 1 },
  speedInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  title: { fontWeight: '800' },
});
