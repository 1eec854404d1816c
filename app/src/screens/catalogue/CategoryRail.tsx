import { router } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { accentText, useAppTheme } from '../../ui/theme';
import { withOpacity } from '../../ui/colors';

export function openCategory(category: JsonMap): void {
  router.push(`/category/${text(category, 'id')}`);
}

/** "N courses", 0 when the record does not say. */
export function courseCountLabel(category: JsonMap): string {
  return `${text(category, 'course_count', '0')} courses`;
}

function CategoryTile({ category }: { category: JsonMap }) {
  const theme = useAppTheme();
  const name = text(category, 'name');
  return (
    <TouchableRipple
      onPress={() => openCategory(category)}
      // Named by what it shows: the category and its course count.
      accessibilityRole="button"
      borderless
      style={[
        styles.tile,
        {
          backgroundColor: theme.colors.surface,
          borderColor: withOpacity(theme.colors.outlineVariant, 0.45),
        },
      ]}
    >
      <View style={styles.tileBody}>
        <Icon source="view-grid-outline" size={19} color={accentText(theme)} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {name}
        </Text>
        <Text variant="labelSmall">{courseCountLabel(category)}</Text>
      </View>
    </TouchableRipple>
  );
}

function CategoryRail({ categories }: { categories: readonly JsonMap[] }) {
  return (
    <View>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        Categories
      </Text>
      {categories.length > 0 ? (
        <FlatList
          horizontal
          data={categories}
          keyExtractor={(category, index) => `${index}:${text(category, 'id')}`}
          style={styles.strip}
          showsHorizontalScrollIndicator={false}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => <CategoryTile category={item} />}
        />
      ) : (
        <Text>Categories will appear here when available.</Text>
      )}
    </View>
  );
}

export const _CategoryRail = CategoryRail;

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  heading: { fontWeight: '800', marginBottom: 12 },
  strip: { height: 92, flexGrow: 0 },
  gap: { width: 10 },
  tile: {
    width: 130,
    height: 92,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  tileBody: { flex: 1, padding: 13, justifyContent: 'space-between' },
  name: { fontWeight: '700' },
});
