import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { CARD_RADIUS } from '../../ui/AppCard';
import { categoriesQuery } from './queries';
import { accentText, useAppTheme } from '../../ui/theme';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { courseCountLabel, openCategory } from './CategoryRail';
import { categoryColumns } from './gridColumns';

const CELL_HEIGHT = 155;
const GRID_MAX_WIDTH = 1200;

function CategoryCell({ category }: { category: JsonMap }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={() => openCategory(category)}
      accessibilityRole="button"
      borderless
      style={[styles.cell, { backgroundColor: theme.surfaces.card }]}
    >
      <View style={styles.cellBody}>
        <Icon source="view-grid-outline" size={26} color={accentText(theme)} />
        <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {text(category, 'name')}
        </Text>
        <Text variant="bodySmall">{courseCountLabel(category)}</Text>
      </View>
    </TouchableRipple>
  );
}

export function CategoryScreen() {
  const { width } = useWindowDimensions();
  const columns = categoryColumns(width);
  const categories = useLoad(categoriesQuery);

  return (
    <Screen title="Course categories" maxWidth={GRID_MAX_WIDTH}>
      <LoadedList
        testID="category-grid"
        load={categories}
        columns={columns}
        gap={12}
        cellHeight={CELL_HEIGHT}
        keyOf={(category, index) => `${index}:${text(category, 'id')}`}
        empty={{ title: 'No categories yet', message: 'Nothing here yet.', icon: 'book-open-outline' }}
        renderItem={(category) => <CategoryCell category={category} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, borderRadius: CARD_RADIUS, overflow: 'hidden' },
  cellBody: { flex: 1, padding: 16, justifyContent: 'space-between' },
  name: { fontWeight: '800' },
});
