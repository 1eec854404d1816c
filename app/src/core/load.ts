import { hashKey, useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useRef, useState, type DependencyList } from 'react';

import { failureMessage, OFFLINE_MESSAGE, type ApiClient } from './api';
import { useServices } from './services';

/** Call after every await: `if (!mounted()) return;`. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * One read of the server that screens share: its key in the cache, the request, and the reader
 * that turns the reply into what the screen draws (throwing when the reply has another shape).
 */
export type QueryDef<T> = {
  key: QueryKey;
  request: (api: ApiClient) => Promise<T>;
};

export function defineQuery<T>(key: QueryKey, request: (api: ApiClient) => Promise<T>): QueryDef<T> {
  return { key, request };
}

export type LoadState<T> = {
  loading: boolean;
  error: string | null;
  data: T | null;
  /**
   * The offline text while the data shown is what was kept from before and reading it again failed
   * for want of a network; the view stays, with this above it and its "Try again" (a refresh).
   */
  notice: string | null;
  /** Loads again from the skeleton (a "Try again" or a pull-to-refresh). */
  reload: () => void;
  /** Loads again behind the current view; a failure shows only when nothing is shown yet. */
  refresh: () => void;
  /** refresh() that settles when its run ends, so an action can wait for the record it just changed. */
  refreshed: () => Promise<void>;
};

export type LoadOptions<T> = {
  /** While false nothing is sent and the load waits (a tab that is not open yet). */
  enabled?: boolean;
  /** A record the previous screen handed over: drawn at once while the screen reads its own. */
  initialData?: T;
};

type Kept = { key: string; text: string | null; settled: boolean };

// Nothing the screen draws, only the cache's bookkeeping: a private read is neither shared nor saved.
const PRIVATE = 'private';

/**
 * The screen-load pattern over the app's query cache. A query seen before draws its last data at
 * once and is read again behind it; two screens asking for one key share one request. A client
 * failure becomes the text of apiError: the error view while nothing is shown, the offline notice
 * above kept data. Any other failure (a reply of an unexpected shape) ends the load quietly and
 * leaves on screen what was there, an earlier error included.
 *
 * The older form, a loader and its deps, is a private read: loaded afresh each time the screen opens,
 * for a request that must not be repeated behind the student's back (starting an exam attempt).
 */
export function useLoad<T>(query: QueryDef<T>, options?: LoadOptions<T>): LoadState<T>;
export function useLoad<T>(
  loader: (api: ApiClient) => Promise<T>,
  deps: DependencyList,
  options?: LoadOptions<T>,
): LoadState<T>;
export function useLoad<T>(
  source: QueryDef<T> | ((api: ApiClient) => Promise<T>),
  depsOrOptions?: DependencyList | LoadOptions<T>,
  lastOptions?: LoadOptions<T>,
): LoadState<T> {
  const { api } = useServices();
  const id = useId();
  const shared = typeof source !== 'function';
  const options = (shared ? depsOrOptions : lastOptions) as LoadOptions<T> | undefined;
  const key: QueryKey = shared ? source.key : [PRIVATE, id, ...((depsOrOptions as DependencyList) ?? [])];
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const enabled = options?.enabled ?? true;

  const result = useQuery<T>({
    queryKey: key,
    queryFn: () => {
      const current = latest.current;
      return typeof current === 'function' ? current(api) : current.request(api);
    },
    enabled,
    initialData: options?.initialData,
    ...(shared
      ? {}
      : {
          gcTime: 0,
          meta: { keep: false },
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
        }),
  });

  // A reload shows the skeleton until its own run ends; its failure is the error view even over data.
  const [reloading, setReloading] = useState(false);
  const [mode, setMode] = useState<'reload' | 'silent'>('silent');
  const mounted = useMounted();

  // What the screen was last shown for this key, kept across a read that starts again: the cache
  // forgets an error the moment a new read begins, but a retry keeps its error in view until answered,
  // and a reply of another shape leaves it there.
  const keyHash = hashKey(key);
  const [kept, setKept] = useState<Kept>({ key: keyHash, text: null, settled: false });
  const before = kept.key === keyHash ? kept : { key: keyHash, text: null, settled: false };
  const failure = result.error;
  let failureText = before.text;
  if (result.status === 'success') failureText = null;
  else if (result.status === 'error') failureText = failureMessage(failure) ?? failureText;
  const now: Kept = result.status === 'pending' ? before : { key: keyHash, text: failureText, settled: true };
  if (now.key !== kept.key || now.text !== kept.text || now.settled !== kept.settled) setKept(now);

  const hasData = result.data !== undefined;
  const loading = reloading || (!hasData && result.status === 'pending' && !now.settled);
  const error = reloading ? null : !hasData || mode === 'reload' ? failureText : null;
  const notice =
    !loading && error === null && hasData && failureText === OFFLINE_MESSAGE ? OFFLINE_MESSAGE : null;

  const { refetch } = result;
  const reload = useCallback(() => {
    setMode('reload');
    setReloading(true);
    void refetch().then((settled) => {
      if (!mounted()) return;
      setReloading(false);
      if (settled.status === 'success') setMode('silent');
    });
  }, [refetch, mounted]);
  const refreshed = useCallback(async () => {
    setMode('silent');
    await refetch();
  }, [refetch]);
  const refresh = useCallback(() => void refreshed(), [refreshed]);
  return { loading, error, data: hasData ? (result.data as T) : null, notice, reload, refresh, refreshed };
}
