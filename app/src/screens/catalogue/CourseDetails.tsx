import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Chip, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { apiError, isApiFailure } from '../../core/api';
import { dataOf, flag, isMap, text, valueText, type JsonMap } from '../../core/json';
import { useMounted } from '../../core/load';
import { pushWith } from '../../core/navigation';
import { price } from '../../core/price';
import { useSnack } from '../../core/snack';
import { useServices } from '../../core/services';
import { useAppTheme } from '../../ui/theme';
import { FreeCourseBannerAd } from '../ads/FreeCourseBannerAd';
import { accentColor } from '../../ui/colors';
import { ErrorState } from '../../ui/ErrorState';
import { GradientButton } from '../../ui/GradientButton';
import { _HeroImage } from '../../ui/HeroImage';
import { _InfoPill } from '../../ui/InfoPill';
import { SkeletonList } from '../../ui/SkeletonList';
import { TopBar } from '../../ui/TopBar';
import { CourseContentTab } from './CourseContentTab';
import { courseLiveClasses } from './courseLiveClasses';
import { CourseLiveClassesTab, type CourseLiveClassesState } from './CourseLiveClassesTab';

type Props = { slug: string; preview: boolean };
type CourseOutcome = { course?: JsonMap; error?: string };

type TabRoute = { key: 'overview' | 'content' | 'live'; title: string };
const TABS: TabRoute[] = [
  { key: 'overview', title: 'Overview' },
  { key: 'content', title: 'Content' },
  { key: 'live', title: 'Live Class' },
];
const CONTENT_TAB = 1;
const LIVE_TAB = 2;

function checkoutLocation(course: JsonMap): string {
  return `/checkout/${encodeURIComponent(text(course, 'slug'))}`;
}

function CourseOverviewTab({
  course,
  preview,
  enrolled,
}: {
  course: JsonMap;
  preview: boolean;
  enrolled: boolean;
}) {
  const theme = useAppTheme();
  const thumbnail = valueText(course.thumbnail_url);
  const introSource = text(course, 'intro_video_source');
  const hasIntro = introSource === 'youtube' || introSource === 'external';
  const canPlayIntro = enrolled && valueText(course.intro_video_url) !== null;
  const playIntro = () =>
    // Both sources are YouTube-style links in practice, so both go to the YouTube player.
    pushWith('/youtube', {
      url: text(course, 'intro_video_url'),
      title: `${text(course, 'title')} introduction`,
    });

  return (
    <ScrollView contentContainerStyle={styles.overview} testID="course-overview">
      <View style={styles.hero}>
        <_HeroImage address={thumbnail} />
      </View>
      {preview ? (
        <Chip icon="play-circle-outline" compact style={styles.previewChip}>
          Course preview
        </Chip>
      ) : null}
      <Text style={styles.byline}>
        {`${text(course, 'category', 'Course')} · ${text(course, 'instructor', 'Instructor')}`}
      </Text>
      <Text variant="headlineSmall" style={styles.title}>
        {text(course, 'title')}
      </Text>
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

function CourseDetailsPage({ slug, preview }: Props) {
  const services = useServices();
  const { api } = services;
  const theme = useAppTheme();
  const mounted = useMounted();
  const snack = useSnack();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const [loading, setLoading] = useState(true);
  const [course, setCourse] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [enrolling, setEnrolling] = useState(false);
  const [tab, setTab] = useState(0);
  const [live, setLive] = useState<CourseLiveClassesState>({ loading: false, error: null, classes: [] });

  // Read by the tab listener at the moment the tab changes, whatever render it was created in.
  const courseRef = useRef<JsonMap | null>(null);
  const liveRun = useRef({ loading: false, loaded: false });
  const enrollingRef = useRef(false);

  // Only the first load shows the placeholder: a retry or the reload after enrolling keeps the
  // current view until the reply is in. A reply without a course object changes nothing.
  const fetchCourse = useCallback(async (): Promise<CourseOutcome> => {
    try {
      const data = dataOf((await api.get(`/courses/${slug}`)).data);
      const record = isMap(data) ? data.course : undefined;
      return isMap(record) ? { course: record } : {};
    } catch (e) {
      return isApiFailure(e) ? { error: apiError(e) } : {};
    }
  }, [api, slug]);

  const applyCourse = useCallback(
    (outcome: CourseOutcome) => {
      if (!mounted()) return;
      if (outcome.course) {
        courseRef.current = outcome.course;
        setCourse(outcome.course);
        setError(null);
      } else if (outcome.error !== undefined) {
        setError(outcome.error);
      }
      setLoading(false);
    },
    [mounted],
  );

  const load = useCallback(() => fetchCourse().then(applyCourse), [fetchCourse, applyCourse]);

  useEffect(() => {
    fetchCourse().then(applyCourse);
  }, [fetchCourse, applyCourse]);

  const loadCourseLiveClasses = useCallback(async () => {
    const current = courseRef.current;
    const run = liveRun.current;
    if (!current || !flag(current, 'enrolled') || run.loaded || run.loading) return;
    run.loading = true;
    setLive((state) => ({ ...state, loading: true, error: null }));
    let outcome: Partial<CourseLiveClassesState> = {};
    try {
      const reply = await api.get('/live-classes', { query: { status: 'all' } });
      outcome = { classes: courseLiveClasses(dataOf(reply.data), text(current, 'slug')) };
      run.loaded = true;
    } catch (e) {
      // A reply of another shape ends the loading quietly; the next selection tries again.
      if (isApiFailure(e)) outcome = { error: apiError(e) };
    }
    run.loading = false;
    if (mounted()) setLive((state) => ({ ...state, ...outcome, loading: false }));
  }, [api, mounted]);

  const onCourseTabChanged = (index: number) => {
    setTab(index);
    if (index === LIVE_TAB) void loadCourseLiveClasses();
  };

  const enroll = async () => {
    if (!course || enrollingRef.current) return;
    if (!services.auth.user) {
      router.replace('/login');
      return;
    }
    if (!flag(course, 'is_free')) {
      router.push(checkoutLocation(course));
      return;
    }
    enrollingRef.current = true;
    setEnrolling(true);
    try {
      const reply = await api.post(`/courses/${slug}/enroll`);
      await load();
      const message = text(dataOf(reply.data), 'message');
      if (mounted()) snack(message !== '' ? message : 'Enrolled');
    } catch (e) {
      if (isApiFailure(e) && mounted()) snack(apiError(e));
    }
    enrollingRef.current = false;
    if (mounted()) setEnrolling(false);
  };

  const wishlist = async () => {
    if (!services.auth.user) {
      router.replace('/login');
      return;
    }
    try {
      const reply = await api.post(`/courses/${slug}/wishlist`);
      if (mounted()) snack(flag(dataOf(reply.data), 'saved') ? 'Added to wishlist' : 'Removed from wishlist');
    } catch (e) {
      if (isApiFailure(e) && mounted()) snack(apiError(e));
    }
  };

  const page = [styles.page, { backgroundColor: theme.colors.background }];

  if (loading)
    return (
      <View style={page}>
        <SkeletonList count={4} />
      </View>
    );
  if (error !== null || course === null)
    return (
      <View style={page}>
        <TopBar>
          <Appbar.Content title="" />
        </TopBar>
        <ErrorState message={error ?? 'Course not found'} onRetry={() => void load()} />
      </View>
    );

  const enrolled = flag(course, 'enrolled');
  const label = enrolled ? 'Continue' : flag(course, 'is_free') ? 'Enroll free' : 'Enroll now';

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    switch (route.key) {
      case 'overview':
        return <CourseOverviewTab course={course} preview={preview} enrolled={enrolled} />;
      case 'content':
        return <CourseContentTab course={course} slug={slug} enrolled={enrolled} />;
      case 'live':
        return (
          <CourseLiveClassesTab {...live} enrolled={enrolled} onRetry={() => void loadCourseLiveClasses()} />
        );
    }
  };

  return (
    <View style={page}>
      <TopBar>
        <Appbar.Content title="Course details" />
        <Appbar.Action icon="heart-outline" accessibilityLabel="Wishlist" onPress={() => void wishlist()} />
      </TopBar>
      <TabView
        navigationState={{ index: tab, routes: TABS }}
        onIndexChange={onCourseTabChanged}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={{ backgroundColor: theme.colors.surface }}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.onSurfaceVariant}
          />
        )}
      />
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <Text variant="titleLarge" style={styles.price}>
          {price(course)}
        </Text>
        <GradientButton
          label={label}
          busy={enrolling}
          onPress={enrolled ? () => setTab(CONTENT_TAB) : () => void enroll()}
        />
      </View>
    </View>
  );
}

/** One course, its enrolment and wish list, with the overview, content and live-class tabs. */
export function CourseDetails(props: Props) {
  // A new course is a new screen: nothing of the previous course's state may carry over.
  return <CourseDetailsPage key={`${props.slug}|${props.preview}`} {...props} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  overview: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 24 },
  hero: { marginBottom: 18 },
  previewChip: { alignSelf: 'flex-start', marginBottom: 10 },
  byline: { marginBottom: 8, color: accentColor, fontWeight: '700' },
  title: { fontWeight: '800', letterSpacing: -0.5, marginBottom: 10 },
  banner: { marginTop: 16, alignItems: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  intro: { marginTop: 12, alignSelf: 'flex-start' },
  overviewEnd: { height: 12 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingTop: 8 },
  price: { flex: 1, fontWeight: '800' },
});
