import { useState, type ComponentProps, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { LoadState } from '../core/load';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { OfflineNotice } from './OfflineNotice';
import { SkeletonList } from './SkeletonList';
import { CONTENT_MAX_WIDTH, space } from './theme';

type EmptyText = { title: string; message: string; icon: ComponentProps<typeof EmptyState>['icon'] };

type Props<T> = {
  load: Pick<LoadState<readonly T[]>, 'loading' | 'error' | 'data' | 'reload'> &
    Partial<Pick<LoadState<readonly T[]>, 'notice' | 'refresh'>>;
  /** Placeholder rows while loading: 5 on the home dashboard and the catalogue, 4 elsewhere. */
  skeletonCount?: number;
  empty: EmptyText;
  renderItem: (item: T, index: number) => ReactElement | null;
  keyOf?: (item: T, index: number) => string;
  /** A grid of this many columns; cells share the row's width. */
  columns?: number;
  /** Pull-to-refresh, where the screen has one. */
  onRefresh?: () => void;
  /** Drawn above the items, scrolling with them. */
  header?: ReactElement | null;
  /** Height of each grid cell, so a row of cards lines up. */
  cellHeight?: number;
  gap?: number;
  /** Space at the list's sides. */
  side?: number;
  testID?: string;
};

/**
 * The loaded-list chain every list screen uses: the skeleton while the first load runs, the error
 * with "Try again", the screen's own empty state, or the virtualised list (or grid) of records.
 */
export function LoadedList<T>({
  load,
  skeletonCount = 4,
  empty,
  renderItem,
  keyOf = (_item, index) => String(index),
  columns = 1,
  onRefresh,
  header = null,
  cellHeight,
  gap = 14,
  side = space.xl,
  testID,
}: Props<T>) {
  const { width: windowWidth } = useWindowDimensions();
  // Cells share the width the list is given (the page frame caps it), known after the first layout.
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? Math.min(windowWidth, CONTENT_MAX_WIDTH);
  const records = load.data ?? [];
  // A silent refresh never sets loading or error, so whatever shows here is what the student asked for.
  if (load.loading) return <SkeletonList count={skeletonCount} />;
  if (load.error !== null) return <ErrorState message={load.error} onRetry={load.reload} />;
  const notice = load.notice ? (
    <OfflineNotice message={load.notice} onRetry={load.refresh ?? load.reload} />
  ) : null;
  if (records.length === 0)
    return (
      <View style={styles.fill}>
        {notice}
        {header}
        <EmptyState title={empty.title} message={empty.message} icon={empty.icon} />
      </View>
    );

  const usable = width - 2 * side;
  // Whole pixels, so rounding never pushes the last cell of a row onto the next.
  const cellWidth = columns > 1 ? Math.floor((usable - (columns - 1) * gap) / columns) : undefined;
  return (
    <FlatList
      key={`columns-${columns}`}
      testID={testID}
      // A page under another on its stack is hidden and lays out at no width; drawing its cells again
      // for that (and again on its return) is work nobody sees.
      onLayout={(event) => {
        const laidOut = event.nativeEvent.layout.width;
        if (laidOut > 0) setMeasured(laidOut);
      }}
      data={records}
      numColumns={columns}
      keyExtractor={keyOf}
      ListHeaderComponent={
        notice ? (
          <>
            {notice}
            {header}
          </>
        ) : (
          header
        )
      }
      contentContainerStyle={[styles.list, { paddingHorizontal: side }]}
      // An element, not a component made afresh on each draw, which would replace every separator.
      ItemSeparatorComponent={<View style={{ height: gap }} />}
      refreshing={onRefresh ? false : undefined}
      onRefresh={onRefresh}
      renderItem={({ item, index }) =>
        columns > 1 ? (
          <View
            style={[
              { width: cellWidth, marginRight: index % columns === columns - 1 ? 0 : gap },
              cellHeight !== undefined ? { height: cellHeight } : null,
            ]}
          >
            {renderItem(item, index)}
          </View>
        ) : cellHeight !== undefined ? (
          <View style={{ height: cellHeight }}>{renderItem(item, index)}</View>
        ) : (
          renderItem(item, index)
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: 2, paddingBottom: 24 },
});
