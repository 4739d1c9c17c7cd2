import {
  QueryClient,
  queryOptions,
  type DefaultOptions,
  type QueryKey,
} from '@tanstack/react-query';

import { ApiException, BAD_ADDRESS_MESSAGE } from '@/api/client';
import type { JsonObject } from '@/api/json';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The query layer's defaults, set here once for every read and change of the app. */
export const QUERY_DEFAULTS = {
  queries: {
    // Each read is tried once: a failure shows its page's error view and "Reintentar".
    retry: false,
    // Requests go out whatever the platform thinks of the network; a failure says why.
    networkMode: 'always',
    // Pages decide when they read again (on showing, on a pull); the window's focus is no cue.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    // An answer stays a day: what a page shows when the network drops.
    gcTime: DAY_MS,
  },
  mutations: { retry: false, networkMode: 'always' },
} satisfies DefaultOptions;

/**
 * The app's one query client. Tests keep answers for ever (`gcTime: Infinity`), so no removal
 * timer outlives a test file.
 */
export function createQueryClient({ gcTime }: { gcTime?: number } = {}): QueryClient {
  const queries =
    gcTime === undefined ? QUERY_DEFAULTS.queries : { ...QUERY_DEFAULTS.queries, gcTime };
  return new QueryClient({ defaultOptions: { ...QUERY_DEFAULTS, queries } });
}

/** The request never got an answer: no network, the server unreachable, or too slow. */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof ApiException && error.statusCode === 0 && error.message !== BAD_ADDRESS_MESSAGE
  );
}

/**
 * A read whose cached value is the server's answer as it came (what the device keeps between
 * runs), read into records by `read` for each screen that shows it. A `read` that throws (a
 * malformed answer) fails the query, as a failed request does.
 */
export function answerQuery<K extends QueryKey, T>(
  queryKey: K,
  ask: () => Promise<JsonObject>,
  read: (data: JsonObject) => T,
) {
  return Object.assign(queryOptions({ queryKey, queryFn: ask, select: read }), { ask, read });
}

/** An answer query's records, read once past the cache (contract tests, one-off flows). */
export async function fetchAnswer<T>(query: {
  ask: () => Promise<JsonObject>;
  read: (data: JsonObject) => T;
}): Promise<T> {
  return query.read(await query.ask());
}

/**
 * Settles once no query is reading, counting the reads asked for meanwhile, or after `limitMs`
 * at most; never fails. For work that should wait until the page in front has its answers.
 */
export function whenQueriesSettle(queries: QueryClient, limitMs: number): Promise<void> {
  return new Promise((settle) => {
    if (queries.isFetching() === 0) {
      settle();
      return;
    }
    const finish = () => {
      clearTimeout(timer);
      stop();
      settle();
    };
    const timer = setTimeout(finish, limitMs);
    const stop = queries.getQueryCache().subscribe(() => {
      if (queries.isFetching() === 0) finish();
    });
  });
}
