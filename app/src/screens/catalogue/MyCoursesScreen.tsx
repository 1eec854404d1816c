import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { localized } from '../../core/preferences';
import { useServices, useWatch } from '../../core/services';
import { useAppTheme } from '../../ui/theme';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorState } from '../../ui/ErrorState';
import { SkeletonList } from '../../ui/SkeletonList';
import { TopBar } from '../../ui/TopBar';
import { CourseCard } from './CourseCard';
import { recordList } from './recordLists';

/** Goes (not pushes) to the course, so it opens in the catalogue tab where course pages live. */
function continueCourse(course: JsonMap): void {
  const slug = text(course, 'slug');
  if (slug === '') return;
  router.replace(`/courses/${encodeURIComponent(slug)}`);
}

export function MyCoursesScreen() {
  const services = useServices();
  const preferences = useWatch(services.preferences);
  const theme = useAppTheme();
  const courses = useLoad<JsonMap[]>(async (api) => recordList((await api.get('/my-courses')).data), []);
  const records = courses.data ?? [];

  let body;
  if (courses.loading) body = <SkeletonList count={4} />;
  else if (courses.error !== null) body = <ErrorState message={courses.error} onRetry={courses.reload} />;
  else if (records.length > 0)
    body = (
      <FlatList
        testID="my-courses"
        data={records}
        keyExtractor={(course, index) => `${index}:${text(course, 'slug')}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        refreshing={false}
        onRefresh={courses.reload}
        renderItem={({ item }) => (
          <CourseCard course={item} actionLabel="Continue learning" onPress={() => continueCourse(item)} />
        )}
      />
    );
  else
    body = (
      <EmptyState
        title="Your learning library is ready"
        message="Courses you enroll in will show up here."
        icon="school-outline"
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TopBar>
        <Appbar.Content title={localized(preferences, 'learning')} />
        <Appbar.Action
          icon="clipboard-text-outline"
          accessibilityLabel="Assignments"
          onPress={() => router.push('/assignments')}
        />
      </TopBar>
      {body}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // A phone's column of cards; on a wide screen full-width 16:9 pictures would fill it several times over.
  list: { padding: 18, width: '100%', maxWidth: 756, alignSelf: 'center' },
  gap: { height: 13 },
});
