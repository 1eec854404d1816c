import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { ApiClient } from '../../core/api';
import { dataOf, flag, isMap, text, UnexpectedReply, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { price } from '../../core/price';
import { GradientButton } from '../../ui/GradientButton';
import { Loaded } from '../../ui/Loaded';
import { Screen } from '../../ui/Screen';
import { TabStrip } from '../../ui/TabStrip';
import { CONTENT_MAX_WIDTH, useAppTheme } from '../../ui/theme';
import { CourseContentTab } from './CourseContentTab';
import { courseLiveClasses } from './courseLiveClasses';
import { CourseLiveClassesTab } from './CourseLiveClassesTab';
import { CourseOverviewTab } from './CourseOverviewTab';
import { useCourseActions } from './useCourseActions';
import { apiPath } from '../../core/apiPath';

type Props = { slug: string; preview: boolean };

type TabRoute = { key: 'overview' | 'content' | 'live'; title: string };
const TABS: TabRoute[] = [
  { key: 'overview', title: 'Overview' },
  { key: 'content', title: 'Content' },
  { key: 'live', title: 'Live Class' },
];
const CONTENT_TAB = 1;
const LIVE_TAB = 2;

/** The course record; a reply without one changes nothing (the page says "Course not found" when empty). */
export async function loadCourse(api: ApiClient, slug: string): Promise<JsonMap> {
  const data = dataOf((await api.get(apiPath`/courses/${slug}`)).data);
  const record = isMap(data) ? data.course : undefined;
  if (!isMap(record)) throw new UnexpectedReply('no course object');
  return record;
}

function CourseDetailsPage({ slug, preview }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const course = useLoad((api) => loadCourse(api, slug), [slug]);
  const record = course.data;
  const enrolled = flag(record, 'enrolled');
  const actions = useCourseActions(slug, course.refreshed);

  const [tab, setTab] = useState(0);
  // The live classes are fetched the first time their tab opens, and only for an enrolled student.
  const [liveOpened, setLiveOpened] = useState(false);
  const live = useLoad(
    async (api) =>
      courseLiveClasses(
        dataOf((await api.get('/live-classes', { query: { status: 'all' } })).data),
        text(record, 'slug'),
      ),
    [],
    { enabled: liveOpened && enrolled },
  );

  const onCourseTabChanged = (index: number) => {
    setTab(index);
    if (index !== LIVE_TAB) return;
    setLiveOpened(true);
    // A failed fetch is tried again each time the tab is chosen; a successful one never is.
    if (liveOpened && live.error !== null) live.reload();
  };

  if (course.loading || record === null)
    return (
      <Screen topBar={!course.loading} title="">
        {/* Only the first load shows the placeholder; a retry keeps the error in view until it is answered. */}
        <Loaded load={course} onRetry={course.refresh} missing="Course not found">
          {() => null}
        </Loaded>
      </Screen>
    );

  const label = enrolled ? 'Continue' : flag(record, 'is_free') ? 'Enroll free' : 'Enroll now';

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    switch (route.key) {
      case 'overview':
        return <CourseOverviewTab course={record} preview={preview} enrolled={enrolled} />;
      case 'content':
        return <CourseContentTab course={record} slug={slug} enrolled={enrolled} />;
      case 'live':
        return <CourseLiveClassesTab load={live} enrolled={enrolled} />;
    }
  };

  return (
    <Screen
      title="Course details"
      actions={
        <Appbar.Action
          icon="heart-outline"
          accessibilityLabel="Wishlist"
          onPress={() => void actions.wishlist()}
        />
      }
    >
      <TabView
        navigationState={{ index: tab, routes: TABS }}
        onIndexChange={onCourseTabChanged}
        renderScene={renderScene}
        // A tab is drawn the first time it opens: the course's content list is long, and the page
        // should not wait for it to show the overview and the enrol button.
        lazy
        initialLayout={{ width: Math.min(width, CONTENT_MAX_WIDTH) }}
        renderTabBar={(props) => (
          <TabStrip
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
          {price(record)}
        </Text>
        <GradientButton
          label={label}
          busy={actions.enrolling}
          onPress={enrolled ? () => setTab(CONTENT_TAB) : () => void actions.enroll(record)}
        />
      </View>
    </Screen>
  );
}

/** One course, its enrolment and wish list, with the overview, content and live-class tabs. */
export function CourseDetails(props: Props) {
  // A new course is a new screen: nothing of the previous course's state may carry over.
  return <CourseDetailsPage key={`${props.slug}|${props.preview}`} {...props} />;
}

const styles = StyleSheet.create({
  bottomBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingTop: 8 },
  price: { flex: 1, fontWeight: '800' },
});
