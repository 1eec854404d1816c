import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { COMPACT_CARD_WIDTH, CourseCard } from './CourseCard';

const keyOf = (course: JsonMap, index: number) => `${index}:${text(course, 'slug')}`;
const GAP = 13;

/** A heading and a horizontal strip of compact course cards. */
export function CourseRail({
  title,
  courses,
  onSeeAll,
}: {
  title: string;
  courses: readonly JsonMap[];
  onSeeAll?: () => void;
}) {
  const { width } = useWindowDimensions();
  // The dashboard draws several rails at once; each first draws the cards a window can show, and the
  // rest follow once the page is on screen.
  const firstDrawn = Math.ceil(width / (COMPACT_CARD_WIDTH + GAP)) + 1;
  return (
    <View>
      <View style={styles.heading}>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {onSeeAll ? (
          <Button mode="text" compact onPress={onSeeAll}>
            See all
          </Button>
        ) : null}
      </View>
      {courses.length > 0 ? (
        <FlatList
          horizontal
          data={courses}
          keyExtractor={keyOf}
          style={styles.strip}
          showsHorizontalScrollIndicator={false}
          initialNumToRender={firstDrawn}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => <CourseCard course={item} compact />}
        />
      ) : (
        <Text style={styles.empty}>Courses will appear here when available.</Text>
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, fontWeight: '800', letterSpacing: -0.4 },
  strip: { height: 310, flexGrow: 0 },
  gap: { width: GAP },
  empty: { marginBottom: 8 },
});
