import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { text, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { liveListsQuery } from './queries';
import { ErrorState } from '../../ui/ErrorState';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { SkeletonList } from '../../ui/SkeletonList';
import { TabStrip } from '../../ui/TabStrip';
import { useAppTheme } from '../../ui/theme';
import { classSubtitle } from './classFields';
import { LiveClassRow } from './LiveClassRow';
import { classesByTab, LIVE_TABS } from './liveTabs';

type TabRoute = { key: string; title: string };

const ROUTES: TabRoute[] = LIVE_TABS.map((title) => ({ key: title, title }));
const NOTHING = 'Nothing here yet.';

const openClass = (id: string) => router.push(`/live-classes/${id}`);

function ClassList({ classes }: { classes: JsonMap[] }) {
  return (
    <LoadedList
      load={{ loading: false, error: null, data: classes, reload: () => undefined }}
      empty={{ title: 'No classes here yet', message: NOTHING, icon: 'book-outline' }}
      gap={12}
      keyOf={(item, index) => `${index}:${text(item, 'id')}`}
      renderItem={(item) => (
        <LiveClassRow
          icon="video"
          title={text(item, 'title', 'Live class')}
          subtitle={classSubtitle(item)}
          onPress={() => openClass(text(item, 'id'))}
        />
      )}
    />
  );
}

/** Every live class of the student's courses, in five tabs, with their reminders and attendance. */
export function LiveClassesScreen() {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const lists = useLoad(liveListsQuery);

  let body;
  if (lists.loading) body = <SkeletonList count={4} />;
  else if (lists.error !== null) body = <ErrorState message={lists.error} onRetry={lists.reload} />;
  else {
    const { classes = [], attendance = [], reminders = [] } = lists.data ?? {};
    const tabs = classesByTab(classes);
    const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
      switch (route.key) {
        case 'Upcoming':
          return <ClassList classes={tabs.upcoming} />;
        case 'Live now':
          return <ClassList classes={tabs.live} />;
        case 'Completed':
          return <ClassList classes={tabs.completed} />;
        case 'Reminders':
          return (
            <LoadedList
              load={{ loading: false, error: null, data: reminders, reload: () => undefined }}
              empty={{ title: 'No class reminders', message: NOTHING, icon: 'book-outline' }}
              gap={12}
              renderItem={(item) => {
                const classId = text(item, 'class_id');
                return (
                  <LiveClassRow
                    icon="bell"
                    title={text(item, 'title')}
                    subtitle={text(item, 'starts_at', text(item, 'message'))}
                    onPress={classId === '' ? undefined : () => openClass(classId)}
                  />
                );
              }}
            />
          );
        default:
          return (
            <LoadedList
              load={{ loading: false, error: null, data: attendance, reload: () => undefined }}
              empty={{ title: 'No attendance recorded', message: NOTHING, icon: 'book-outline' }}
              gap={12}
              renderItem={(item) => (
                <LiveClassRow
                  icon="check-circle"
                  title={text(item, 'class_title', text(item, 'title', 'Live class'))}
                  subtitle={text(item, 'attended_at', text(item, 'date'))}
                />
              )}
            />
          );
      }
    };
    body = (
      <TabView
        navigationState={{ index: tab, routes: ROUTES }}
        onIndexChange={setTab}
        renderScene={renderScene}
        initialLayout={{ width }}
        // The stock bar keeps a faint second copy of a label after a swipe, which named the tab twice.
        renderTabBar={(props) => (
          <TabStrip
            {...props}
            scrollEnabled
            tabStyle={styles.tab}
            style={{ backgroundColor: theme.colors.surface }}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.onSurfaceVariant}
          />
        )}
      />
    );
  }

  return <Screen title="Live classes">{body}</Screen>;
}

const styles = StyleSheet.create({
  tab: { width: 'auto', minWidth: 96, paddingHorizontal: 16 },
});
