import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { apiError, isApiFailure, type ApiClient } from './api';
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

export type LoadState<T> = {
  loading: boolean;
  error: string | null;
  data: T | null;
  /** Loads again from the skeleton (a "Try again" or a pull-to-refresh). */
  reload: () => void;
  /** Loads again behind the current view; a failure shows only when nothing is shown yet. */
  refresh: () => void;
  /** refresh() that settles when its run ends, so an action can wait for the record it just changed. */
  refreshed: () => Promise<void>;
};

export type LoadOptions = {
  /** While false nothing is sent and the load waits (a tab that is not open yet). */
  enabled?: boolean;
};

type Loaded<T> = { loading: boolean; error: string | null; data: T | null };
type Run = { attempt: number; silent: boolean };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The screen-load pattern: loading on and the error cleared, the loader runs, a client failure becomes
 * the text of apiError, loading off. Only the latest run may change the state, and only while mounted.
 * Any other failure (a reply of an unexpected shape) ends the load quietly.
 */
export function useLoad<T>(
  loader: (api: ApiClient) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions = {},
): LoadState<T> {
  const { api } = useServices();
  const enabled = options.enabled ?? true;
  const latestLoader = useRef(loader);
  useEffect(() => {
    latestLoader.current = loader;
  });
  const [run, setRun] = useState<Run>({ attempt: 0, silent: false });
  const lastAttempt = useRef(0);
  // Callers waiting on a reload or refresh: released when their run, or a later one, settles.
  const waiting = useRef(new Map<number, () => void>());
  const release = useCallback((upTo: number) => {
    for (const [attempt, done] of waiting.current) {
      if (attempt > upTo) continue;
      waiting.current.delete(attempt);
      done();
    }
  }, []);
  const [state, setState] = useState<Loaded<T>>({ loading: true, error: null, data: null });

  // A new run is due when the deps change or a reload is asked for; the loading state switches during
  // that same render, so no frame shows the old error beside the new parameters. A silent run keeps
  // whatever is on screen.
  const [started, setStarted] = useState({ deps, run, enabled });
  if (started.run !== run || started.enabled !== enabled || !sameDeps(started.deps, deps)) {
    setStarted({ deps, run, enabled });
    const silent = started.run !== run && run.silent && sameDeps(started.deps, deps);
    if (!silent && enabled) setState((previous) => ({ ...previous, loading: true, error: null }));
  }

  useEffect(() => {
    if (!enabled) return;
    let wanted = true;
    latestLoader
      .current(api)
      .then(
        (data) => {
          if (wanted) setState({ loading: false, error: null, data });
        },
        (failure: unknown) => {
          if (!wanted) return;
          // A reply of another shape is not the student's to read: it leaves the message as it was.
          setState((previous) =>
            !isApiFailure(failure) || (run.silent && previous.data !== null)
              ? { ...previous, loading: false }
              : { ...previous, loading: false, error: apiError(failure) },
          );
        },
      )
      .finally(() => release(run.attempt));
    return () => {
      wanted = false;
      release(run.attempt);
    };
    // The caller's deps decide when to load again, as with useEffect; the loader itself is read fresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, run, enabled, ...deps]);

  const again = useCallback((silent: boolean) => {
    lastAttempt.current += 1;
    const attempt = lastAttempt.current;
    const settled = new Promise<void>((resolve) => waiting.current.set(attempt, resolve));
    setRun({ attempt, silent });
    return settled;
  }, []);
  const reload = useCallback(() => void again(false), [again]);
  const refresh = useCallback(() => void again(true), [again]);
  const refreshed = useCallback(() => again(true), [again]);
  return { ...state, reload, refresh, refreshed };
}
