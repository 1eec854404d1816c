import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { flag, text, valueText, type JsonMap } from '../../core/json';
import { pushWith } from '../../core/navigation';
import { youtubeLocation } from '../../core/viewerLocations';
import { price } from '../../core/price';
import { _HeroImage } from '../../ui/HeroImage';
import { _InfoPill } from '../../ui/InfoPill';
import { accentText, space, useAppTheme } from '../../ui/theme';
import { FreeCourseBannerAd } from '../ads/FreeCourseBannerAd';

/** From this width (a desktop window, a phone on its side) the picture sits beside the text. */
const SIDE_BY_SIDE_FROM = 700;
const SIDE_PICTURE_SHARE = 0.42;

type Props = { course: JsonMap; preview: boolean; enrolled: boolean };

/** The first tab of a course: its picture, what it is, who teaches it, and the introduction video. */
export function CourseOverviewTab({ course, preview, enrolled }: Props) {
  const theme = useAppTheme();
  const queries = useQueryClient();
  const { width } = useWindowDimensions();
  const sideBySide = width >= SIDE_BY_SIDE_FROM;
  const thumbnail = valueText(course.thumbnail_url);
  const introSource = text(course, 'intro_video_source');
  const hasIntro = introSource === 'youtube' || introSource === 'external';
  const canPlayIntro = enrolled && valueText(course.intro_video_url) !== null;
  const playIntro = () =>
    // Both sources are YouTube-style links in practice, so both go to the YouTube player.
    pushWith(queries, youtubeLocation({ course: text(course, 'slug') }), {
      url: text(course, 'intro_video_url'),
      title: `${text(course, 'title')} introduction`,
    });

  const picture = (
    <View style={sideBySide ? styles.sidePicture : styles.hero}>
      <_HeroImage address={thumbnail} label={text(course, 'title')} />
    </View>
  );
  const heading = (
    <>
      {preview ? (
        <Chip icon="play-circle-outline" compact style={styles.previewChip}>
          Course preview
        </Chip>
      ) : null}
      <Text style={[styles.byline, { color: accentText(theme) }]}>
        {`${text(course, 'category', 'Course')} · ${text(course, 'instructor', 'Instructor')}`}
      </Text>
      <Text variant="headlineSmall" style={styles.title}>
        {text(course, 'title')}
      </Text>
    </>
  );

  return (
    <ScrollView contentContainerStyle={styles.overview} testID="course-overview">
      {sideBySide ? (
        <View style={styles.sideRow}>
          {picture}
          <View style={styles.sideText}>{heading}</View>
        </View>
      ) : (
        <>
          {picture}
          {heading}
        </>
      )}
      <Text style={{ color: theme.colors.onSurface }}>{text(course, 'description')}</Text>
      {flag(course, 'is_free') ? (
        <View style={styles.banner}>
          <FreeCourseBannerAd />
        </View>
      ) : null}
      <View style={styles.pills}>
        <_InfoPill icon="clock-outline" label={`${text(course, 'duration_minutes', '0')} min`} />
        <_InfoPill icon="web" label={text(course, 'language', 'English')} />
        <_InfoPill icon="check-decagram-outline" label={price(course)} />
      </View>
      {hasIntro ? (
        <Button
          mode="outlined"
          icon="play-circle-outline"
          disabled={!canPlayIntro}
          onPress={playIntro}
          style={styles.intro}
        >
          Play introduction
        </Button>
      ) : null}
      <View style={styles.overviewEnd} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  overview: { paddingHorizontal: space.xl, paddingTop: space.md, paddingBottom: space.xxl },
  hero: { marginBottom: 18 },
  sideRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 14 },
  sidePicture: { width: `${SIDE_PICTURE_SHARE * 100}%`, marginRight: 18 },
  sideText: { flex: 1 },
  previewChip: { alignSelf: 'flex-start', marginBottom: 10 },
  byline: { marginBottom: 8, fontWeight: '700' },
  title: { fontWeight: '800', letterSpacing: -0.5, marginBottom: 10 },
  banner: { marginTop: 16, alignItems: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  intro: { marginTop: 12, alignSelf: 'flex-start' },
  overviewEnd: { height: 12 },
});
