import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Icon, List, Text } from 'react-native-paper';

import { flag, isMap, list, text, type JsonMap } from '../../core/json';
import { useSnack } from '../../core/snack';
import { useServices } from '../../core/services';
import { CardBox } from '../../ui/AppCard';
import { Accordion } from '../../ui/Accordion';
import { signalColors } from '../../ui/colors';
import { accentText, useAppTheme } from '../../ui/theme';

import { MeaningfulIcon } from '../../ui/icons';
import { Picture } from '../../ui/Picture';
import { lessonSubtitle } from './lessonMinutes';
import { _playLesson } from './playLesson';

const MATERIALS_SHOWN = 3;

/** Only arrays count: a page object here would be a server mistake, not a list of sections. */
function arrayOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? list(value) : [];
}

function materialsLocation(course: JsonMap) {
  return `/courses/${encodeURIComponent(text(course, 'slug'))}/materials` as const;
}

function LessonStart({ lesson }: { lesson: JsonMap }) {
  const theme = useAppTheme();
  const { assetUrl } = useServices();
  const [failed, setFailed] = useState<string | null>(null);
  const locked = flag(lesson, 'locked');

  const thumbnail = text(lesson, 'thumbnail_url');
  let url: string | null = null;
  if (thumbnail !== '') {
    try {
      url = assetUrl(thumbnail);
    } catch {
      url = null;
    }
  }

  if (url !== null && failed !== url) {
    return (
      <Picture
        testID="lesson-thumbnail"
        label=""
        source={{ uri: url }}
        contentFit="cover"
        style={styles.thumbnail}
        onError={() => setFailed(url)}
      />
    );
  }
  // A picture that failed says nothing about completion, so only the lock survives it.
  const icon =
    url === null && !locked && flag(lesson, 'completed')
      ? 'check-circle'
      : locked
        ? 'lock-outline'
        : 'play-circle-outline';
  const colour = locked ? theme.colors.onSurfaceVariant : accentText(theme);
  return (
    <View style={styles.iconBox} testID={`lesson-icon-${icon}`}>
      {icon === 'play-circle-outline' ? (
        <Icon source={icon} size={26} color={colour} />
      ) : (
        <MeaningfulIcon source={icon} size={26} color={colour} label={LESSON_STATE[icon]} />
      )}
    </View>
  );
}

/** What the lesson's icon says that its title and subtitle do not. */
const LESSON_STATE = { 'check-circle': 'Completed', 'lock-outline': 'Locked' } as const;

type TabProps = { course: JsonMap; slug: string; enrolled: boolean };

function SectionCard({
  section,
  onLesson,
}: {
  section: JsonMap;
  onLesson: (lesson: JsonMap, lessons: JsonMap[]) => void;
}) {
  const theme = useAppTheme();
  const title = text(section, 'title');
  const lessons = arrayOf(isMap(section) ? section.lessons : undefined);
  const startsHere = title.trim().toLowerCase() === 'getting started';
  return (
    <CardBox style={styles.card}>
      <Accordion
        title={title}
        background={theme.surfaces.card}
        chevronColor={theme.colors.onSurfaceVariant}
        titleStyle={[
          styles.sectionTitle,
          {
            color: startsHere
              ? signalColors.startHere[theme.dark ? 'dark' : 'light']
              : theme.colors.onSurface,
          },
        ]}
      >
        {lessons.map((lesson, index) => (
          <List.Item
            key={`${text(lesson, 'id')}-${index}`}
            title={text(lesson, 'title')}
            description={lessonSubtitle(lesson)}
            left={() => <LessonStart lesson={lesson} />}
            onPress={() => onLesson(lesson, lessons)}
            accessibilityRole="button"
          />
        ))}
      </Accordion>
    </CardBox>
  );
}

/** The course's sections with their lessons, and the first study materials. Sends no request. */
export function CourseContentTab({ course, slug, enrolled }: TabProps) {
  const theme = useAppTheme();
  const services = useServices();
  const queries = useQueryClient();
  const snack = useSnack();
  const sections = arrayOf(course.sections);
  const materials = arrayOf(course.materials);

  const openLesson = (lesson: JsonMap, lessons: JsonMap[]) => {
    if (flag(lesson, 'locked')) {
      // An enrolled student's locked lesson is still being released: there is nothing to buy.
      if (!enrolled) router.push(`/checkout/${encodeURIComponent(text(course, 'slug'))}`);
      return;
    }
    _playLesson(lesson, lessons, {
      slug,
      queries,
      hosts: services.settings,
      linkOpener: services.platform.linkOpener,
      snack,
    });
  };

  const header = (
    <View style={styles.heading}>
      <Text variant="titleLarge" style={[styles.headingTitle, { color: signalColors.sectionHeading }]}>
        Course content
      </Text>
      <Text variant="labelMedium">{`${sections.length} sections`}</Text>
    </View>
  );

  const footer =
    materials.length === 0 ? null : (
      <View style={styles.materials}>
        <View style={styles.heading}>
          <Text variant="titleLarge" style={styles.headingTitle}>
            Study materials
          </Text>
          <Button mode="text" onPress={() => router.push(materialsLocation(course))}>
            View all
          </Button>
        </View>
        {materials.slice(0, MATERIALS_SHOWN).map((material, index) => (
          <List.Item
            key={index}
            title={text(material, 'title')}
            description={text(material, 'resource_type', 'file')}
            left={(props) => <List.Icon {...props} icon="file-document-outline" color={accentText(theme)} />}
            onPress={() => router.push(materialsLocation(course))}
            accessibilityRole="button"
          />
        ))}
      </View>
    );

  return (
    <FlatList
      testID="course-content"
      data={sections}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.list}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      renderItem={({ item }) => <SectionCard section={item} onLesson={openLesson} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headingTitle: { flex: 1, fontWeight: '800' },
  card: { marginBottom: 10 },
  sectionTitle: { fontWeight: '700' },
  thumbnail: { width: 54, height: 42, borderRadius: 9, marginLeft: 8, alignSelf: 'center' },
  iconBox: { width: 54, height: 42, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  materials: { marginTop: 18 },
});
