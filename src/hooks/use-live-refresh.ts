import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { JsonObject } from '@/api/json';

/** How often a page that follows something on the move reads it again. */
export const LIVE_REFRESH_MS = 30_000;

// Anything but these counts as in front: some platforms start with no state or "unknown".
const inFront = (status: AppStateStatus | null | undefined) =>
  status !== 'background' && status !== 'inactive';

/**
 * Runs `refresh` every `intervalMs` while the screen is focused and the app in front (on the web:
 * the page visible), and at once when the app comes back to the front. Blurring the screen or
 * sending the app away stops the clock.
 */
export function useLiveRefresh(
  refresh: () => Promise<unknown> | void,
  intervalMs: number = LIVE_REFRESH_MS,
): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });

  useFocusEffect(
    useCallback(() => {
      const run = () => void Promise.resolve(latest.current()).catch(() => undefined);
      let timer: ReturnType<typeof setInterval> | null = null;
      const start = () => {
        timer ??= setInterval(run, intervalMs);
      };
      const stop = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      };

      let front = inFront(AppState.currentState);
      if (front) start();
      // The web build gives no subscription where the page cannot tell its visibility.
      const subscription: { remove(): void } | undefined = AppState.addEventListener(
        'change',
        (status) => {
          const now = inFront(status);
          if (now && !front) {
            run();
            // The next read comes a whole interval after this one.
            stop();
            start();
          } else if (!now) {
            stop();
          }
          front = now;
        },
      );
      return () => {
        stop();
        subscription?.remove();
      };
    }, [intervalMs]),
  );
}

/** A read whose answer is kept raw in the cache and read into records for the page. */
export interface LiveAnswer {
  queryKey: QueryKey;
  ask: () => Promise<JsonObject>;
  read: (data: JsonObject) => unknown;
}

/**
 * Reads an answer again past the query, so its page sees no spinner and no failure: the answer
 * goes into the cache only when it arrived and reads, and no newer one came meanwhile.
 */
export async function refreshQuietly(
  queries: QueryClient,
  { queryKey, ask, read }: LiveAnswer,
): Promise<void> {
  const before = queries.getQueryState(queryKey);
  // A read is already on its way (a pull, an invalidation): its answer will do.
  if (before === undefined || before.fetchStatus === 'fetching') return;
  let data: JsonObject;
  try {
    data = await ask();
    read(data);
  } catch {
    return;
  }
  const after = queries.getQueryState(queryKey);
  if (after === undefined || after.fetchStatus === 'fetching') return;
  if (after.dataUpdatedAt !== before.dataUpdatedAt) return;
  queries.setQueryData(queryKey, data);
}

/** Keeps a page's answer fresh while it is shown: `useLiveRefresh` with quiet reads. */
export function useLiveAnswer(answer: LiveAnswer, intervalMs?: number): void {
  const queries = useQueryClient();
  useLiveRefresh(() => refreshQuietly(queries, answer), intervalMs);
}
