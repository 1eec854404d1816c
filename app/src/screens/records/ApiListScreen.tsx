import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { text, valueText, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { AppCard } from '../../ui/AppCard';
import { withOpacity } from '../../ui/colors';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { accentText, useAppTheme } from '../../ui/theme';
import { recordListQuery } from './queries';

type IconName = ComponentProps<typeof Icon>['source'];

const TITLE_KEYS = ['title', 'exam', 'order_number', 'course', 'certificate_number'] as const;
const SUBTITLE_KEYS = ['course', 'status', 'submitted_at', 'issued_at'] as const;

/** The first of the keys that the record holds (null counts as absent), written as text. */
function firstPresent(record: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const shown = valueText(record[key]);
    if (shown !== null) return shown;
  }
  return null;
}

export const recordTitle = (record: JsonMap) => firstPresent(record, TITLE_KEYS) ?? 'Item';
export const recordSubtitle = (record: JsonMap) => firstPresent(record, SUBTITLE_KEYS) ?? '';

type Props = {
  title: string;
  endpoint: string;
  icon: IconName;
  /** Absent: the cards cannot be tapped. */
  onOpen?: (record: JsonMap) => void;
};

/**
 * The student's record lists (exams, results, assignments, orders, wishlist): one request, one card
 * per record with a title and subtitle picked from a fixed order of keys.
 */
export function ApiListScreen({ title, endpoint, icon, onOpen }: Props) {
  const records = useLoad(recordListQuery(endpoint));
  return (
    <Screen title={title}>
      <LoadedList
        load={records}
        skeletonCount={4}
        empty={{
          title: `No ${title.toLowerCase()} yet`,
          message: 'Nothing here yet.',
          icon: 'book-open-outline',
        }}
        gap={9}
        // Pulling down starts over from the skeleton, as the first load does.
        onRefresh={records.reload}
        keyOf={(record, index) => `${index}:${text(record, 'id')}`}
        renderItem={(record) => <RecordCard record={record} icon={icon} onOpen={onOpen} />}
        testID="record-list"
      />
    </Screen>
  );
}

function RecordCard({
  record,
  icon,
  onOpen,
}: {
  record: JsonMap;
  icon: IconName;
  onOpen?: (record: JsonMap) => void;
}) {
  const theme = useAppTheme();
  const title = recordTitle(record);
  const subtitle = recordSubtitle(record);
  const accent = accentText(theme);
  return (
    <AppCard
      onPress={onOpen ? () => onOpen(record) : undefined}
      // Named by what it shows, title then subtitle: the icons beside them are decoration.
      accessibilityRole={onOpen ? 'button' : undefined}
    >
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: withOpacity(accent, 0.14) }]}>
          <Icon source={icon} size={22} color={accent} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={2}>
            {title}
          </Text>
          <Text variant="bodyMedium" numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});
