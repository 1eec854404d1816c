import type { ReactNode } from 'react';

import type { LoadState } from '../core/load';
import { View, StyleSheet } from 'react-native';

import { ErrorState } from './ErrorState';
import { OfflineNotice } from './OfflineNotice';
import { SkeletonList } from './SkeletonList';

type Props<T> = {
  load: Pick<LoadState<T>, 'loading' | 'error' | 'data' | 'reload'> &
    Partial<Pick<LoadState<T>, 'notice' | 'refresh'>>;
  /** Placeholder rows while loading: 5 on the home dashboard and the catalogue, 4 elsewhere. */
  skeletonCount?: number;
  /** "Try again" runs this instead of a reload from the skeleton (a retry that keeps its view). */
  onRetry?: () => void;
  /** Drawn when the load ended without a record and without a client failure. */
  missing?: string;
  children: (data: T) => ReactNode;
};

/**
 * The screen-load chain for one record: the skeleton while the first load runs, the error with
 * "Try again", then the record. A list uses LoadedList, which adds the empty state.
 */
export function Loaded<T>({ load, skeletonCount = 4, onRetry, missing, children }: Props<T>) {
  if (load.loading) return <SkeletonList count={skeletonCount} />;
  const retry = onRetry ?? load.reload;
  if (load.error !== null) return <ErrorState message={load.error} onRetry={retry} />;
  if (load.data === null)
    return missing !== undefined ? <ErrorState message={missing} onRetry={retry} /> : null;
  if (load.notice)
    return (
      <View style={styles.fill}>
        <OfflineNotice message={load.notice} onRetry={load.refresh ?? load.reload} />
        {children(load.data)}
      </View>
    );
  return <>{children(load.data)}</>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
