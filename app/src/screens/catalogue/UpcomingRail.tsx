import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Chip, Icon, List, Text } from 'react-native-paper';

import { flag, text, type JsonMap } from '../../core/json';
import { CardBox } from '../../ui/AppCard';
import { MeaningfulIcon } from '../../ui/icons';

import { accentColor, signalColors, withOpacity } from '../../ui/colors';
import { accentText, useAppTheme } from '../../ui/theme';

function ClassEnd({ liveClass }: { liveClass: JsonMap }) {
  if (text(liveClass, 'status') === 'live') {
    return (
      <Chip compact style={styles.liveChip} textStyle={styles.liveText}>
        LIVE NOW
      </Chip>
    );
  }
  if (flag(liveClass, 'can_access')) {
    return (
      <View testID="class-open">
        <Icon source="chevron-right" size={24} />
      </View>
    );
  }
  return <MeaningfulIcon testID="class-locked" source="lock-outline" size={18} label="Locked" />;
}

function UpcomingClass({ liveClass }: { liveClass: JsonMap }) {
  const theme = useAppTheme();
  const open = flag(liveClass, 'can_access')
    ? () => router.push(`/live-classes/${text(liveClass, 'id')}`)
    : undefined;
  return (
    <CardBox style={styles.card}>
      <List.Item
        title={text(liveClass, 'title')}
        titleStyle={styles.title}
        description={`${text(liveClass, 'course', 'Institute live class')} · ${text(liveClass, 'starts_at_display')}`}
        onPress={open}
        disabled={!open}
        style={styles.row}
        left={() => (
          <View style={styles.camera}>
            <Icon source="video-outline" size={24} color={accentText(theme)} />
          </View>
        )}
        right={() => (
          <View style={styles.end}>
            <ClassEnd liveClass={liveClass} />
          </View>
        )}
      />
    </CardBox>
  );
}

function UpcomingRail({ classes }: { classes: readonly JsonMap[] }) {
  return (
    <View>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        Upcoming Live Classes
      </Text>
      {classes.length > 0 ? (
        classes.map((liveClass, index) => (
          <UpcomingClass key={`${index}:${text(liveClass, 'id')}`} liveClass={liveClass} />
        ))
      ) : (
        <Text>No live classes are scheduled right now. Please check again soon.</Text>
      )}
    </View>
  );
}

export const _UpcomingRail = UpcomingRail;

const styles = StyleSheet.create({
  heading: { fontWeight: '800', marginBottom: 10 },
  card: { marginBottom: 10 },
  row: { paddingLeft: 12, paddingRight: 8 },
  title: { fontWeight: '700' },
  camera: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(accentColor, 0.1),
  },
  end: { justifyContent: 'center' },
  liveChip: { backgroundColor: signalColors.live },
  liveText: { color: signalColors.onLive, fontWeight: '800' },
});
