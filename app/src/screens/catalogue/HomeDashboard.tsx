import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { list } from '../../core/json';
import { useGated } from '../../core/gate';
import { useLoad } from '../../core/load';
import { localized } from '../../core/preferences';
import { useServices, useWatch } from '../../core/services';
import { BrandMark } from '../../ui/BrandMark';
import { Loaded } from '../../ui/Loaded';
import { Screen } from '../../ui/Screen';
import { _AnnouncementRail } from './AnnouncementRail';
import { _BannerRail } from './BannerRail';
import { _CategoryRail } from './CategoryRail';
import { CourseRail } from './CourseRail';
import { greetingLine } from './greeting';
import { homeQuery } from './queries';
import { SearchField } from './SearchField';
import { _UpcomingRail } from './UpcomingRail';

export const HOME_REFRESH_MS = 300_000;

type Section = { key: string; gap: number; render: () => ReactNode };

/** Goes to the catalogue tab as it starts: its first page, with no search. */
const seeAll = () => router.navigate('/courses');

/** The dashboard as a whole: the reply's "data" object; any other shape leaves the view as it was. */
export function HomeDashboard() {
  const services = useServices();
  const auth = useWatch(services.auth);
  const preferences = useWatch(services.preferences);

  const home = useLoad(homeQuery);
  const dashboard = home.data;
  const [search, setSearch] = useState('');
  const bannerPage = useRef(0);

  const { refresh } = home;
  // Under a gate the dashboard waits, hidden; the interval starts afresh when the gate lifts.
  const gated = useGated();
  useEffect(() => {
    if (gated) return;
    const timer = setInterval(refresh, HOME_REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh, gated]);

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

  // A dashboard that failed its first load still shows every section empty once a later load
  // ends quietly; so the list is drawn whenever there is no message to show.
  const shown = { ...home, data: dashboard ?? {} };

  return (
    <Screen
      actions={
        <>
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
        </>
      }
    >
      <Loaded load={shown} skeletonCount={5}>
        {() => (
          <FlatList
            testID="home-dashboard"
            data={sections}
            extraData={[dashboard, search, auth.displayName, preferences.locale]}
            keyExtractor={(section) => section.key}
            renderItem={({ item }) => <View style={{ marginBottom: item.gap }}>{item.render()}</View>}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            refreshing={false}
            onRefresh={home.reload}
          />
        )}
      </Loaded>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // A row, so the brand mark sits at the start of the bar rather than in its middle.
  brand: { flex: 1, marginLeft: 12, flexDirection: 'row' },
  greeting: { fontWeight: '800', letterSpacing: -0.3 },
  list: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 30 },
});
