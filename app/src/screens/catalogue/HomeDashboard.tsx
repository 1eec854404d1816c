import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { apiError, isApiFailure } from '../../core/api';
import { dataOf, isMap, list, type JsonMap } from '../../core/json';
import { useMounted } from '../../core/load';
import { localized } from '../../core/preferences';
import { useServices, useWatch } from '../../core/services';
import { useAppTheme } from '../../ui/theme';
import { BrandMark } from '../../ui/BrandMark';
import { ErrorState } from '../../ui/ErrorState';
import { SkeletonList } from '../../ui/SkeletonList';
import { TopBar } from '../../ui/TopBar';
import { _AnnouncementRail } from './AnnouncementRail';
import { _BannerRail } from './BannerRail';
import { _CategoryRail } from './CategoryRail';
import { CourseRail } from './CourseRail';
import { greetingLine } from './greeting';
import { SearchField } from './SearchField';
import { _UpcomingRail } from './UpcomingRail';

export const HOME_REFRESH_MS = 300_000;

type Section = { key: string; gap: number; render: () => ReactNode };

const seeAll = () => router.push('/courses');

export function HomeDashboard() {
  const services = useServices();
  const auth = useWatch(services.auth);
  const preferences = useWatch(services.preferences);
  const theme = useAppTheme();
  const mounted = useMounted();

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [dashboard, setDashboard] = useState<JsonMap | null>(null);
  const [search, setSearch] = useState('');
  // Read by loads already on their way, which must see a dashboard stored after they started.
  const stored = useRef<JsonMap | null>(null);
  const bannerPage = useRef(0);

  // Not the shared screen-load helper: a silent refresh must neither show the placeholder nor let a
  // failure replace a dashboard that is already on screen.
  const fetchDashboard = useCallback(
    (showLoading: boolean) =>
      services.api
        .get('/student/home')
        .then(
          (reply) => {
            const data = dataOf(reply.data);
            if (!mounted() || !isMap(data)) return;
            stored.current = data;
            setDashboard(data);
            setError(null);
          },
          (failure: unknown) => {
            if (mounted() && isApiFailure(failure) && (showLoading || stored.current === null)) {
              setError(apiError(failure));
            }
          },
        )
        .then(() => {
          if (mounted()) setLoading(false);
        }),
    [mounted, services.api],
  );

  const load = (showLoading: boolean) => {
    if (!mounted()) return;
    if (showLoading) {
      setLoading(true);
      setError(null);
    }
    void fetchDashboard(showLoading);
  };

  useEffect(() => {
    // The first load starts in the state a placeholder load would set: loading, no message.
    void fetchDashboard(true);
    const timer = setInterval(() => void fetchDashboard(false), HOME_REFRESH_MS);
    return () => clearInterval(timer);
  }, [fetchDashboard]);

  const goSearch = (value: string) => router.push(`/courses?search=${encodeURIComponent(value)}`);
  const rail = (key: string) => list(dashboard?.[key]);
  const label = (key: string) => localized(preferences, key);

  const sections: Section[] = [
    {
      key: 'greeting',
      gap: 18,
      render: () => (
        <Text variant="titleLarge" style={styles.greeting}>
          {greetingLine(new Date(), auth.displayName)}
        </Text>
      ),
    },
    {
      key: 'search',
      gap: 18,
      render: () => (
        <SearchField hint={label('search')} value={search} onChangeText={setSearch} onSubmit={goSearch} />
      ),
    },
    {
      key: 'banners',
      gap: 20,
      render: () => (
        <_BannerRail
          banners={rail('banners')}
          page={bannerPage.current}
          onPageChange={(page) => {
            bannerPage.current = page;
          }}
        />
      ),
    },
    { key: 'categories', gap: 20, render: () => <_CategoryRail categories={rail('categories')} /> },
    {
      key: 'featured',
      gap: 16,
      render: () => (
        <CourseRail title={label('featured')} courses={rail('featured_courses')} onSeeAll={seeAll} />
      ),
    },
    {
      key: 'popular',
      gap: 16,
      render: () => (
        <CourseRail title={label('popular')} courses={rail('popular_courses')} onSeeAll={seeAll} />
      ),
    },
    {
      key: 'free',
      gap: 16,
      render: () => <CourseRail title={label('free')} courses={rail('free_courses')} onSeeAll={seeAll} />,
    },
    {
      key: 'continue',
      gap: 18,
      render: () => <CourseRail title={label('continue')} courses={rail('continue_learning')} />,
    },
    { key: 'upcoming', gap: 18, render: () => <_UpcomingRail classes={rail('upcoming_classes')} /> },
    {
      key: 'announcements',
      gap: 0,
      render: () => <_AnnouncementRail announcements={rail('announcements')} />,
    },
  ];

  let body;
  if (loading) body = <SkeletonList count={5} />;
  else if (error !== null) body = <ErrorState message={error} onRetry={() => load(true)} />;
  else
    body = (
      <FlatList
        testID="home-dashboard"
        data={sections}
        extraData={[dashboard, search, auth.displayName, preferences.locale]}
        keyExtractor={(section) => section.key}
        renderItem={({ item }) => <View style={{ marginBottom: item.gap }}>{item.render()}</View>}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshing={false}
        onRefresh={() => load(true)}
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TopBar>
        <View style={styles.brand}>
          <BrandMark />
        </View>
        <Appbar.Action
          icon="bell-outline"
          accessibilityLabel="Notifications"
          onPress={() => router.push('/notifications')}
        />
        <Appbar.Action
          icon="tune-variant"
          accessibilityLabel="Settings"
          onPress={() => router.push('/settings')}
        />
      </TopBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // A row, so the brand mark sits at the start of the bar rather than in its middle.
  brand: { flex: 1, marginLeft: 12, flexDirection: 'row' },
  greeting: { fontWeight: '800', letterSpacing: -0.3 },
  list: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 30 },
});
