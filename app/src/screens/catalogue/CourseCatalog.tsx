import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { localized } from '../../core/preferences';
import { useServices, useWatch } from '../../core/services';
import { useAppTheme } from '../../ui/theme';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorState } from '../../ui/ErrorState';
import { SkeletonList } from '../../ui/SkeletonList';
import { TopBar } from '../../ui/TopBar';
import { CourseCard } from './CourseCard';
import { catalogueColumns } from './gridColumns';
import { courseList } from './recordLists';
import { SearchField } from './SearchField';

const CELL_HEIGHT = 320;
const GAP = 14;
const SIDE = 18;

export function CourseCatalog({ search: initialSearch }: { search: string }) {
  const services = useServices();
  const preferences = useWatch(services.preferences);
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const columns = catalogueColumns(width);
  const cellWidth = columns > 1 ? (width - 2 * SIDE - (columns - 1) * GAP) / columns : undefined;

  // The route gives each search its own screen (keyed by the text), so the field starts from it once.
  const [search, setSearch] = useState(initialSearch);

  const courses = useLoad<JsonMap[]>(async (api) => {
    const wanted = search.trim();
    const reply = await api.get('/courses', {
      query: { search: wanted === '' ? undefined : wanted, per_page: 50 },
    });
    return courseList(reply.data);
  }, []);

  const records = courses.data ?? [];
  let body;
  if (courses.loading) body = <SkeletonList count={5} />;
  else if (courses.error !== null) body = <ErrorState message={courses.error} onRetry={courses.reload} />;
  else if (records.length > 0)
    body = (
      <FlatList
        key={`columns-${columns}`}
        testID="course-grid"
        data={records}
        numColumns={columns}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={styles.grid}
        ItemSeparatorComponent={RowGap}
        refreshing={false}
        onRefresh={courses.reload}
        renderItem={({ item, index }) => (
          <View
            style={[
              styles.cell,
              cellWidth !== undefined
                ? { width: cellWidth, marginRight: index % columns === columns - 1 ? 0 : GAP }
                : null,
            ]}
          >
            <CourseCard course={item} fill />
          </View>
        )}
      />
    );
  else
    body = (
      <EmptyState
        title="No courses found"
        message="Try a different search or check back later."
        icon="book-open-outline"
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TopBar>
        <Appbar.Content title={localized(preferences, 'courses')} />
        <Appbar.Action
          icon="view-grid-outline"
          accessibilityLabel="Categories"
          onPress={() => router.push('/categories')}
        />
        <Appbar.Action
          icon="heart-outline"
          accessibilityLabel="Wishlist"
          onPress={() => router.push('/wishlist')}
        />
      </TopBar>
      <View style={styles.search}>
        <SearchField
          hint={localized(preferences, 'search')}
          value={search}
          onChangeText={setSearch}
          onSubmit={courses.reload}
        />
      </View>
      {body}
    </View>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 12 },
  grid: { paddingHorizontal: SIDE, paddingTop: 2, paddingBottom: 24 },
  cell: { height: CELL_HEIGHT },
  rowGap: { height: GAP },
});
