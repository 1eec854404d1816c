import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Avatar, Icon, List } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import type { LoadState } from '../../core/load';
import { CardBox } from '../../ui/AppCard';

import { accentColor, withOpacity } from '../../ui/colors';
import { EmptyState } from '../../ui/EmptyState';
import { LoadedList } from '../../ui/LoadedList';
import { accentText, useAppTheme } from '../../ui/theme';

type Props = { enrolled: boolean; load: LoadState<JsonMap[]> };

function LiveClassRow({ liveClass }: { liveClass: JsonMap }) {
  const theme = useAppTheme();
  return (
    <CardBox>
      <List.Item
        title={text(liveClass, 'title', 'Live class')}
        description={`${text(liveClass, 'status')} · ${text(liveClass, 'starts_at_display')}`}
        left={() => (
          <Avatar.Icon
            size={42}
            icon="video-outline"
            color={accentText(theme)}
            style={[styles.avatar, { backgroundColor: withOpacity(accentColor, 0.1) }]}
          />
        )}
        right={(props) => <Icon {...props} source="chevron-right" size={24} />}
        onPress={() => router.push(`/live-classes/${encodeURIComponent(text(liveClass, 'id'))}`)}
        accessibilityRole="button"
      />
    </CardBox>
  );
}

/** The live classes of one course, for an enrolled student; the list is fetched by the details screen. */
export function CourseLiveClassesTab({ enrolled, load }: Props) {
  if (!enrolled)
    return (
      <EmptyState
        title="Enroll to view this course’s live classes"
        message="Course-specific class details are available to enrolled students."
        icon="book-open-outline"
      />
    );
  return (
    <LoadedList
      load={load}
      gap={10}
      side={16}
      keyOf={(item, index) => `${text(item, 'id')}-${index}`}
      empty={{
        title: 'No live classes scheduled',
        message: 'New classes for this course will appear here.',
        icon: 'book-open-outline',
      }}
      renderItem={(item) => <LiveClassRow liveClass={item} />}
    />
  );
}

const styles = StyleSheet.create({
  avatar: { alignSelf: 'center', marginLeft: 8 },
});
