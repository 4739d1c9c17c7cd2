import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { failureText } from '@/messages';
import { useAlive } from '@/hooks/use-alive';

/** What a screen's load shows: the spinner, the error view, or the data. */
export type Load<T> = (
  | { loading: true; error: null; data: T | null }
  | { loading: false; error: string; data: T | null }
  | { loading: false; error: null; data: T }
) & {
  /** A quiet reload (pull-to-refresh) is running; the data stays on screen meanwhile. */
  refreshing: boolean;
  /**
   * Loads again. Plain, it shows the spinner ("Reintentar"); `quiet` keeps the data shown under
   * the refresh indicator. Settles when the answer is in.
   */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
};

interface LoadState<T> {
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  data: T | null;
}

/**
 * One screen's load as a small state machine: runs `fetch` at once and whenever `deps` change.
 * Only the newest request's answer is used, and nothing changes once the screen is gone.
 */
export function useLoad<T>(fetch: () => Promise<T>, deps: DependencyList): Load<T> {
  const alive = useAlive();
  const latest = useRef(0);
  const fetchRef = useRef(fetch);
  const [state, setState] = useState<LoadState<T>>({
    loading: true,
    refreshing: false,
    error: null,
    data: null,
  });

  // New deps mean a new load: the spinner shows from this very render.
  const [seenDeps, setSeenDeps] = useState(deps);
  if (!sameDeps(seenDeps, deps)) {
    setSeenDeps(deps);
    setState((shown) => ({ ...shown, loading: true, error: null }));
  }

  const settle = useCallback(
    async (turn: number) => {
      let next: Partial<LoadState<T>>;
      try {
        next = { data: await fetchRef.current(), error: null };
      } catch (failure) {
        next = { error: failureText(failure) };
      }
      if (!alive() || turn !== latest.current) return;
      setState((shown) => ({ ...shown, ...next, loading: false, refreshing: false }));
    },
    [alive],
  );

  const reload = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      const turn = ++latest.current;
      setState((shown) =>
        quiet ? { ...shown, refreshing: true } : { ...shown, loading: true, error: null },
      );
      await settle(turn);
    },
    [settle],
  );

  useEffect(() => {
    fetchRef.current = fetch;
  });

  useEffect(() => {
    void settle(++latest.current);
    // The caller's deps decide when the load runs again, as with an effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, reload } as Load<T>;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
