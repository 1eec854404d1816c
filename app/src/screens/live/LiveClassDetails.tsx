import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { GENERIC_MESSAGE } from '../../core/api';
import { dataOf, isMap, text } from '../../core/json';
import { useGated } from '../../core/gate';
import { openLink } from '../../core/links';
import { useLoad, useMounted } from '../../core/load';
import { liveClassQuery } from './queries';
import { pushWith } from '../../core/navigation';
import { externalVideoLocation } from '../../core/viewerLocations';
import { useServices } from '../../core/services';
import { useFailureSnack } from '../../core/snack';
import { ErrorState } from '../../ui/ErrorState';
import { GradientButton } from '../../ui/GradientButton';
import { _HeroImage as HeroImage } from '../../ui/HeroImage';
import { Screen } from '../../ui/Screen';
import { SkeletonList } from '../../ui/SkeletonList';
import { CardBox } from '../../ui/AppCard';
import { accentText, useAppTheme } from '../../ui/theme';
import { courseName, startText } from './classFields';
import { canJoin, classStart, countdownText } from './countdown';
import { isWebinarPlayerLink } from './webinarLink';
import { apiPath } from '../../core/apiPath';

export const CLASS_NOT_FOUND = 'Class not found or access is unavailable.';

/** The current time, moving every second while there is a start to count down to. */
function useClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const tick = () => setNow(Date.now());
    // The first tick at once: the lookup may have taken a while since the screen opened.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [running]);
  return now;
}

/** One class with a live countdown; joining marks attendance and opens the room. */
export function LiveClassDetails({ id }: { id: string }) {
  const services = useServices();
  const queries = useQueryClient();
  const { api, settings, platform } = services;
  const showFailure = useFailureSnack();
  const mounted = useMounted();
  const theme = useAppTheme();
  const lookup = useLoad(liveClassQuery(id));
  const record = lookup.data?.found ?? null;
  const start = record ? classStart(record) : null;
  // The countdown stands still behind a gate and catches up when it lifts.
  const gated = useGated();
  const now = useClock(start !== null && !gated);
  const remaining = start === null ? 0 : start - now;

  // A double tap sends two joins (each records attendance) but opens the room once: an opened room
  // holds back further opens until the student is back on this screen, from the viewer or from
  // the other app.
  const roomOpen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      roomOpen.current = false;
    }, []),
  );
  useEffect(
    () =>
      platform.lifecycle.onChange((state) => {
        if (state === 'active') roomOpen.current = false;
      }),
    [platform.lifecycle],
  );

  // Each press sends its own request: the button is not held busy while a join runs.
  const join = async () => {
    let data: unknown;
    try {
      data = dataOf((await api.get(apiPath`/live-classes/${id}/join`)).data);
    } catch (failure) {
      showFailure(failure, GENERIC_MESSAGE);
      return;
    }
    if (!isMap(data)) return;
    const url = typeof data.meeting_url === 'string' ? data.meeting_url : data.join_url;
    if (typeof url !== 'string' || !mounted()) return;
    // Attendance first, whatever kind of room: a failure to record it must not keep the student out.
    await api.post(apiPath`/live-classes/${id}/attendance`).catch(() => undefined);
    if (roomOpen.current || !mounted()) return;
    roomOpen.current = true;
    if (isWebinarPlayerLink(url, settings.webinarDomain)) {
      pushWith(queries, externalVideoLocation({ liveClass: id }), {
        url,
        title: text(data, 'title', 'Live class'),
        source: 'webinar_gg',
      });
      return;
    }
    // Nothing opened it (no app for the address): the next tap may try again.
    if (!(await openLink(platform.linkOpener, url))) roomOpen.current = false;
  };

  let body;
  if (lookup.loading) body = <SkeletonList count={4} />;
  else if (lookup.error !== null || !record) {
    const message = lookup.error ?? (lookup.data ? CLASS_NOT_FOUND : 'Class unavailable');
    body = <ErrorState message={message} onRetry={lookup.reload} />;
  } else {
    const recording = typeof record.recording_url === 'string' ? record.recording_url : null;
    const thumbnail = typeof record.thumbnail_url === 'string' ? record.thumbnail_url : null;
    const joinable = canJoin(record, remaining);
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        <HeroImage address={thumbnail} />
        <Text variant="headlineSmall" style={styles.title}>
          {text(record, 'title')}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${courseName(record)} · ${text(record, 'teacher')}`}
        </Text>
        <CardBox style={styles.card}>
          <Icon source="clock-outline" size={26} color={accentText(theme)} />
          <View style={styles.cardText}>
            <Text variant="titleSmall">{startText(record)}</Text>
            <Text variant="bodyMedium" testID="countdown">
              {countdownText(remaining)}
            </Text>
          </View>
        </CardBox>
        <Text variant="bodyMedium">{text(record, 'description')}</Text>
        <GradientButton
          testID="join-class"
          icon="video"
          busy={false}
          label={joinable ? 'Live Now · Join class' : 'Scheduled · Join opens at start time'}
          onPress={joinable ? () => void join() : undefined}
        />
        {recording !== null ? (
          <Button
            mode="outlined"
            icon="play"
            onPress={() => void openLink(platform.linkOpener, recording)}
            accessibilityLabel="Watch recording"
          >
            Watch recording
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  return <Screen title="Class details">{body}</Screen>;
}

const styles = StyleSheet.create({
  column: { padding: 18, gap: 14 },
  title: { fontWeight: '800' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  cardText: { flex: 1, gap: 2 },
});
