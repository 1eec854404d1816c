import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { openInTab } from '../../core/openInTab';
import { price } from '../../core/price';
import { useServices } from '../../core/services';
import { CARD_RADIUS } from '../../ui/AppCard';
import { accentText, useAppTheme } from '../../ui/theme';
import { CoursePicture } from '../../ui/CoursePicture';

export const COMPACT_CARD_WIDTH = 270;

export type CourseCardProps = {
  course: JsonMap;
  /** Fixed width, for a horizontal rail. */
  compact?: boolean;
  /** Fills a cell of fixed height (the catalogue grid): the picture gives up height before the text does. */
  fill?: boolean;
  /** Replaces the default tap, which opens the course. */
  onPress?: () => void;
  /** Shown at the card's foot, followed by an arrow. */
  actionLabel?: string;
};

/** The picture's address, or none when the record has none or it cannot be made into an address. */
export function usePictureUrl(value: string): string | null {
  const { assetUrl } = useServices();
  if (value === '') return null;
  try {
    return assetUrl(value);
  } catch {
    return null;
  }
}

/**
 * Course pages live in the catalogue tab, on top of the catalogue (the tab's anchor): back returns to
 * it, and a tap on the Courses tab pops back to it, wherever the card was tapped.
 */
export function openCourse(course: JsonMap, mode: 'push' | 'go' = 'push'): void {
  const slug = text(course, 'slug');
  if (slug !== '') openInTab('/courses', `/courses/${encodeURIComponent(slug)}`, mode);
}

/**
 * A list draws its cells again whenever the screen around it does (a tab switch, a push on the same
 * stack); a card whose record and options are the same keeps what it drew.
 */
export const CourseCard = memo(function CourseCard({
  course,
  compact = false,
  fill = false,
  onPress,
  actionLabel,
}: CourseCardProps) {
  const theme = useAppTheme();
  const pictureUrl = usePictureUrl(text(course, 'thumbnail_url'));
  const minutes = text(course, 'duration_minutes');
  const title = text(course, 'title');
  // Rails and grid cells line their cards up, so the title keeps its two lines even when it needs one.
  const evenTitle = compact || fill;
  const accent = { color: accentText(theme) };

  return (
    <TouchableRipple
      onPress={onPress ?? (() => openCourse(course))}
      // Named by everything it shows, in reading order: the picture inside is decoration.
      accessibilityRole="button"
      borderless
      style={[
        styles.card,
        { backgroundColor: theme.surfaces.card },
        compact ? styles.compact : null,
        fill ? styles.fill : null,
      ]}
    >
      <View style={fill ? styles.fill : null}>
        <CoursePicture
          url={pictureUrl}
          iconSizes={[46, 42]}
          style={fill ? styles.flexPicture : styles.picture}
        />
        <View style={styles.body}>
          <Text variant="labelSmall" style={[styles.category, accent]}>
            {text(course, 'category', 'Course').toUpperCase()}
          </Text>
          <Text
            variant="titleMedium"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, evenTitle ? styles.twoLines : null]}
          >
            {title}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.instructor, { color: theme.colors.onSurfaceVariant }]}
          >
            {text(course, 'instructor')}
          </Text>
          <View style={styles.priceRow}>
            <Text style={[styles.price, accent]}>{price(course)}</Text>
            {minutes !== '' ? <Text variant="labelSmall">{`${minutes} min`}</Text> : null}
          </View>
          {actionLabel !== undefined ? (
            <Text style={[styles.action, accent]}>{`${actionLabel} →`}</Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

const TITLE_LINE = 24;

const styles = StyleSheet.create({
  card: { borderRadius: CARD_RADIUS, overflow: 'hidden' },
  compact: { width: COMPACT_CARD_WIDTH },
  fill: { flex: 1 },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  flexPicture: { width: '100%', flex: 1, minHeight: 60 },
  body: { padding: 15 },
  category: { fontWeight: '700', letterSpacing: 0.7, marginBottom: 5 },
  title: { fontWeight: '800', lineHeight: TITLE_LINE, marginBottom: 6 },
  twoLines: { minHeight: TITLE_LINE * 2 },
  instructor: { marginBottom: 12 },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  price: { flex: 1, fontWeight: '800' },
  action: { marginTop: 12, alignSelf: 'flex-end', fontWeight: '800' },
});
