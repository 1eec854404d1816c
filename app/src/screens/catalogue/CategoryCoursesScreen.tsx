import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { useAppTheme } from '../../ui/theme';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorState } from '../../ui/ErrorState';
import { SkeletonList } from '../../ui/SkeletonList';
import { TopBar } from '../../ui/TopBar';
import { CourseCard } from './CourseCard';
import { courseList } from './recordLists';

export function CategoryCoursesScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const courses = useLoad<JsonMap[]>(
    async (api) => courseList((await api.get(`/categories/${id}/courses`)).data),
    [id],
  );
  const records = courses.data ?? [];

  let body;
  if (courses.loading) body = <SkeletonList count={4} />;
  else if (courses.error !== null) body = <ErrorState message={courses.error} onRetry={courses.reload} />;
  else if (records.length > 0)
    body = (
      <FlatList
        testID="category-courses"
        data={records}
        keyExtractor={(course, index) => `${index}:${text(course, 'slug')}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => <CourseCard course={item} />}
      />
    );
  else
    body = (
      <EmptyState title="No courses in this category" message="Nothing here yet." icon="book-open-outline" />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TopBar>
        <Appbar.Content title="Category courses" />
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
  gap: { height: 14 },
});
