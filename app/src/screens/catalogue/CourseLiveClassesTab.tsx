import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Icon, List } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { useAppTheme } from '../../ui/theme';
import { accentColor, withOpacity } from '../../ui/colors';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorState } from '../../ui/ErrorState';
import { SkeletonList } from '../../ui/SkeletonList';

export type CourseLiveClassesState = {
  loading: boolean;
  error: string | null;
  classes: JsonMap[];
};

type Props = CourseLiveClassesState & { enrolled: boolean; onRetry: () => void };

function LiveClassRow({ liveClass }: { liveClass: JsonMap }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.surfaces.card }]}>
      <List.Item
        title={text(liveClass, 'title', 'Live class')}
        description={`${text(liveClass, 'status')} · ${text(liveClass, 'starts_at_display')}`}
        left={() => (
          <Avatar.Icon
            size={42}
            icon="video-outline"
            color={accentColor}
            style={[styles.avatar, { backgroundColor: withOpacity(accentColor, 0.1) }]}
          />
        )}
        right={(props) => <Icon {...props} source="chevron-right" size={24} />}
        onPress={() => router.push(`/live-classes/${encodeURIComponent(text(liveClass, 'id'))}`)}
        accessibilityRole="button"
      />
    </View>
  );
}

/** The live classes of one course, for an enrolled student; the list is fetched by the details screen. */
export function CourseLiveClassesTab({ enrolled, loading, error, classes, onRetry }: Props) {
  if (!enrolled)
    return (
      <EmptyState
        title="Enroll to view this course’s live classes"
        message="Course-specific class details are available to enrolled students."
        icon="book-open-outline"
      />
    );
  if (loading) return <SkeletonList count={4} />;
  if (error !== null) return <ErrorState message={error} onRetry={onRetry} />;
  if (classes.length === 0)
    return (
      <EmptyState
        title="No live classes scheduled"
        message="New classes for this course will appear here."
        icon="book-open-outline"
      />
    );
  return (
    <FlatList
      data={classes}
      keyExtractor={(item, index) => `${text(item, 'id')}-${index}`}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => <LiveClassRow liveClass={item} />}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  separator: { height: 10 },
  card: { borderRadius: 22, overflow: 'hidden' },
  avatar: { alignSelf: 'center', marginLeft: 8 },
});
