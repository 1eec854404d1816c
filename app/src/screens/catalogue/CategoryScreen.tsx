import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Icon, Text, TouchableRipple } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { useAppTheme } from '../../ui/theme';
import { accentColor } from '../../ui/colors';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorState } from '../../ui/ErrorState';
import { SkeletonList } from '../../ui/SkeletonList';
import { TopBar } from '../../ui/TopBar';
import { courseCountLabel, openCategory } from './CategoryRail';
import { categoryColumns } from './gridColumns';
import { recordList } from './recordLists';

const GAP = 12;
const SIDE = 18;

export function CategoryScreen() {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const columns = categoryColumns(width);
  const cellWidth = (width - 2 * SIDE - (columns - 1) * GAP) / columns;

  const categories = useLoad<JsonMap[]>(async (api) => recordList((await api.get('/categories')).data), []);
  const records = categories.data ?? [];

  let body;
  if (categories.loading) body = <SkeletonList count={4} />;
  else if (categories.error !== null)
    body = <ErrorState message={categories.error} onRetry={categories.reload} />;
  else if (records.length > 0)
    body = (
      <FlatList
        key={`columns-${columns}`}
        testID="category-grid"
        data={records}
        numColumns={columns}
        keyExtractor={(category, index) => `${index}:${text(category, 'id')}`}
        contentContainerStyle={styles.grid}
        ItemSeparatorComponent={RowGap}
        renderItem={({ item, index }) => (
          <TouchableRipple
            onPress={() => openCategory(item)}
            accessibilityRole="button"
            accessibilityLabel={text(item, 'name')}
            borderless
            style={[
              styles.cell,
              {
                width: cellWidth,
                marginRight: index % columns === columns - 1 ? 0 : GAP,
                backgroundColor: theme.surfaces.card,
              },
            ]}
          >
            <View style={styles.cellBody}>
              <Icon source="view-grid-outline" size={26} color={accentColor} />
              <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
                {text(item, 'name')}
              </Text>
              <Text variant="bodySmall">{courseCountLabel(item)}</Text>
            </View>
          </TouchableRipple>
        )}
      />
    );
  else body = <EmptyState title="No categories yet" message="Nothing here yet." icon="book-open-outline" />;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TopBar>
        <Appbar.Content title="Course categories" />
      </TopBar>
      {body}
    </View>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { padding: SIDE },
  cell: { height: 155, borderRadius: 22, overflow: 'hidden' },
  cellBody: { flex: 1, padding: 16, justifyContent: 'space-between' },
  name: { fontWeight: '800' },
  rowGap: { height: GAP },
});
