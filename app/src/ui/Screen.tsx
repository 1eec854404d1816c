import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CONTENT_MAX_WIDTH, useAppTheme } from './theme';
import { TopBar } from './TopBar';

type Props = {
  /** The app bar's title; with neither title nor actions the bar still carries the back control. */
  title?: string;
  /** Further app-bar children after the title (actions). */
  actions?: ReactNode;
  /** False: no app bar at all (a player that owns the whole screen). */
  topBar?: boolean;
  /** Wraps the content in a vertical scroll view. */
  scroll?: boolean;
  /** The content's width cap on wide screens. */
  maxWidth?: number;
  testID?: string;
  /** The back control closes something drawn over the page rather than leaving it. */
  onBack?: () => void;
  children?: ReactNode;
};

/** The page frame of every screen: its background, its app bar and the safe area beneath it. */
export function Screen({
  title,
  actions,
  topBar = true,
  scroll = false,
  maxWidth = CONTENT_MAX_WIDTH,
  testID,
  onBack,
  children,
}: Props) {
  const theme = useAppTheme();
  const content = <View style={[styles.content, { maxWidth }]}>{children}</View>;
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {topBar ? (
        <TopBar onBack={onBack}>
          {title !== undefined ? <Appbar.Content title={title} /> : null}
          {actions}
        </TopBar>
      ) : null}
      {/* The page's own content is its main landmark; the app bar above and the tab bar below are not. */}
      <SafeAreaView
        role="main"
        edges={topBar ? ['left', 'right'] : ['top', 'left', 'right']}
        style={styles.page}
      >
        {scroll ? <ScrollView contentContainerStyle={styles.scrolled}>{content}</ScrollView> : content}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, width: '100%', alignSelf: 'center' },
  scrolled: { flexGrow: 1 },
});
