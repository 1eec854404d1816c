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

export type LoadState<T> = { loading: boolean; error: string | null; data: T | null; reload: () => void };

type Loaded<T> = { loading: boolean; error: string | null; data: T | null };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The screen-load pattern: loading on and the error cleared, the loader runs, a client failure becomes
 * the text of apiError, loading off. Only the latest run may change the state, and only while mounted.
 * Any other failure (a reply of an unexpected shape) ends the load quietly.
 */
export function useLoad<T>(loader: (api: ApiClient) => Promise<T>, deps: DependencyList): LoadState<T> {
  const { api } = useServices();
  const latestLoader = useRef(loader);
  useEffect(() => {
    latestLoader.current = loader;
  });
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<Loaded<T>>({ loading: true, error: null, data: null });

  // A new run is due when the deps change or reload is asked for; the loading state switches during
  // that same render, so no frame shows the old error beside the new parameters.
  const [started, setStarted] = useState({ deps, attempt });
  if (started.attempt !== attempt || !sameDeps(started.deps, deps)) {
    setStarted({ deps, attempt });
    setState((previous) => ({ ...previous, loading: true, error: null }));
  }

  useEffect(() => {
    let wanted = true;
    latestLoader.current(api).then(
      (data) => {
        if (wanted) setState({ loading: false, error: null, data });
      },
      (failure: unknown) => {
        if (!wanted) return;
        const error = isApiFailure(failure) ? apiError(failure) : null;
        setState((previous) => ({ ...previous, loading: false, error }));
      },
    );
    return () => {
      wanted = false;
    };
    // The caller's deps decide when to load again, as with useEffect; the loader itself is read fresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, attempt, ...deps]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, reload };
}
