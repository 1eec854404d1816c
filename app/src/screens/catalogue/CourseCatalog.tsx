import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useLoad } from '../../core/load';
import { localized } from '../../core/preferences';
import { useServices, useWatch } from '../../core/services';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { space } from '../../ui/theme';
import { CourseCard } from './CourseCard';
import { catalogueColumns } from './gridColumns';
import { catalogueQuery } from './queries';
import { SearchField } from './SearchField';

const CELL_HEIGHT = 320;
/** The grid may use a desktop window's width; a single column keeps to a phone's. */
const GRID_MAX_WIDTH = 1200;

export function CourseCatalog({ search: initialSearch }: { search: string }) {
  const services = useServices();
  const preferences = useWatch(services.preferences);
  const { width } = useWindowDimensions();
  const columns = catalogueColumns(width);

  // The field starts from the address's search, and starts again whenever the address brings another.
  const [search, setSearch] = useState(initialSearch);
  const [fieldFor, setFieldFor] = useState(initialSearch);
  if (fieldFor !== initialSearch) {
    setFieldFor(initialSearch);
    setSearch(initialSearch);
  }

  const courses = useLoad(catalogueQuery(initialSearch.trim()));

  // The search is part of the catalogue's address, so a "See all", which goes to the address without
  // one, never finds an old search still in the field.
  const submit = () => {
    if (search === initialSearch) courses.reload();
    else router.setParams({ search: search === '' ? undefined : search });
  };

  return (
    <Screen
      title={localized(preferences, 'courses')}
      maxWidth={columns > 1 ? GRID_MAX_WIDTH : undefined}
      actions={
        <>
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
        </>
      }
    >
      <View style={styles.search}>
        <SearchField
          hint={localized(preferences, 'search')}
          value={search}
          onChangeText={setSearch}
          onSubmit={submit}
        />
      </View>
      <LoadedList
        testID="course-grid"
        load={courses}
        skeletonCount={5}
        columns={columns}
        cellHeight={CELL_HEIGHT}
        onRefresh={courses.reload}
        empty={{
          title: 'No courses found',
          message: 'Try a different search or check back later.',
          icon: 'book-open-outline',
        }}
        renderItem={(course) => <CourseCard course={course} fill />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: space.xl, paddingTop: space.sm, paddingBottom: space.md },
});
