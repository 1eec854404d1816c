import { useCallback, useRef, useState } from 'react';

import { failureMessage, GENERIC_MESSAGE, type ApiClient } from './api';
import { useMounted } from './load';
import { useServices } from './services';

export type SubmitOutcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

export type Submit = {
  /** True while a run is in flight: the form's button shows it and ignores presses. */
  busy: boolean;
  /** The latest failure as the one line the form shows above its button. */
  error: string | null;
  setError: (error: string | null) => void;
  /**
   * Runs one request of the form. A run while another is in flight sends nothing and resolves
   * `{ ok: false, failure: null }`. A failure sets `error` (apiError's text) and is handed back, so
   * a form that treats some replies specially can read it. Nothing changes after the screen closes.
   */
  run: <T>(task: (api: ApiClient) => Promise<T>) => Promise<SubmitOutcome<T>>;
};

/** The form-request pattern: busy, an inline error, and a second press ignored while one runs. */
export function useSubmit(): Submit {
  const { api } = useServices();
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async <T>(task: (client: ApiClient) => Promise<T>): Promise<SubmitOutcome<T>> => {
      // A ref, not the state: two presses in the same frame both see busy as false.
      if (running.current) return { ok: false, failure: null };
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        const value = await task(api);
        return { ok: true, value };
      } catch (failure) {
        if (mounted()) setError(failureMessage(failure, GENERIC_MESSAGE));
        return { ok: false, failure };
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [api, mounted],
  );

  return { busy, error, setError, run };
}

/**
 * The text to show for a run that failed at the client, or null (it succeeded, was ignored as a
 * second press, or failed some other way). For forms whose buttons share one error line.
 */
export function failureText(outcome: SubmitOutcome<unknown>): string | null {
  return outcome.ok ? null : failureMessage(outcome.failure);
}
