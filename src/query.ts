import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  QueryClient,
  queryOptions,
  type DefaultOptions,
  type Query,
  type QueryCacheNotifyEvent,
  type QueryKey,
} from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { ApiException, BAD_ADDRESS_MESSAGE } from '@/api/client';
import { JsonReal, type JsonObject } from '@/api/json';
import type { KeyValueStore } from '@/api/key-value';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How often a page shown from the cache for want of a network asks again. */
export const OFFLINE_RETRY_MS = 10_000;

/** The read failed for want of a network, and an earlier answer is still there to show. */
function shownOffline(query: Query): boolean {
  return query.state.data !== undefined && isConnectionFailure(query.state.error);
}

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
    // A page shown from the cache reads again by itself until the network is back.
    refetchInterval: (query: Query) => (shownOffline(query) ? OFFLINE_RETRY_MS : false),
  },
  mutations: { retry: false, networkMode: 'always' },
} satisfies DefaultOptions;

/**
 * The app's one query client. Tests keep answers and finished changes for ever (`gcTime:
 * Infinity`), so no removal timer outlives a test file.
 */
export function createQueryClient({ gcTime }: { gcTime?: number } = {}): QueryClient {
  if (gcTime === undefined) return new QueryClient({ defaultOptions: QUERY_DEFAULTS });
  return new QueryClient({
    defaultOptions: {
      queries: { ...QUERY_DEFAULTS.queries, gcTime },
      mutations: { ...QUERY_DEFAULTS.mutations, gcTime },
    },
  });
}

/** The request never got an answer: no network, the server unreachable, or too slow. */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof ApiException && error.statusCode === 0 && error.message !== BAD_ADDRESS_MESSAGE
  );
}

/**
 * A read whose cached value is the server's answer as it came (what the device keeps between
 * runs), read into records by the reader for each screen that shows it. An answer the reader
 * refuses (a malformed one) fails the read, as a failed request does, and is never cached: the
 * device must not keep it, nor show it again at the next start.
 */
export function answerQuery<K extends QueryKey, T>(
  queryKey: K,
  ask: () => Promise<JsonObject>,
  read: (data: JsonObject) => T,
) {
  const queryFn = (): Promise<JsonObject> => readableAnswer(ask(), read);
  // `readable` is the cached request itself, for reads sent past the hooks.
  return Object.assign(queryOptions({ queryKey, queryFn, select: read }), {
    ask,
    read,
    readable: queryFn,
  });
}

/**
 * The answer, once it reads: a malformed one fails its request instead of replacing the answer
 * already shown. For the small answers the shell reads (cart, coupons, bell count).
 */
export async function readableAnswer(
  answer: Promise<JsonObject>,
  read: (data: JsonObject) => unknown,
): Promise<JsonObject> {
  const data = await answer;
  read(data);
  return data;
}

/** An answer query's records, read once past the cache (contract tests, one-off flows). */
export async function fetchAnswer<T>(query: {
  ask: () => Promise<JsonObject>;
  read: (data: JsonObject) => T;
}): Promise<T> {
  return query.read(await query.ask());
}

/** Reads an answer query again into the cache, however new the cached answer; its records. */
export async function fetchFresh<T>(
  queries: QueryClient,
  query: { queryKey: QueryKey; readable: () => Promise<JsonObject>; read: (data: JsonObject) => T },
): Promise<T> {
  const { queryKey, readable, read } = query;
  return read(await queries.fetchQuery({ queryKey, queryFn: readable, staleTime: 0 }));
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

// --- The answers kept on the device -------------------------------------------------------------

/** Where the signed-in user's last answers are kept, and the shape they are kept in. */
const SAVED_KEY = 'tv_query_cache';
const SAVED_VERSION = '1';
// Answers read once per run (the privacy policy) and checkout's quotes, asked afresh at each change
// of the form, are not carried into the next run; nor does a change of theirs start a save.
const NOT_SAVED = new Set(['privacy', 'checkout']);
// The cache events that change what is saved.
const CHANGES = new Set<QueryCacheNotifyEvent['type']>(['added', 'removed', 'updated']);
// How a whole-valued real (5.0) is written, so it reads back as a real and not as 5.
const REAL = '\u0000real';

function serialize(client: PersistedClient): string {
  return JSON.stringify(client, function keepReals(this: Record<string, unknown>, key, value) {
    const raw = this[key];
    return raw instanceof JsonReal ? { [REAL]: raw.value } : value;
  });
}

function deserialize(text: string): PersistedClient {
  return JSON.parse(text, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && REAL in value
      ? new JsonReal(Number((value as Record<string, unknown>)[REAL]))
      : value,
  ) as PersistedClient;
}

const saved = (query: Query) => !NOT_SAVED.has(String(query.queryKey[0]));

/**
 * The signed-in user's last answers on the device: restored at start-up (when less than a day
 * old), saved as they change while the session lasts, and dropped when it ends, so one user's
 * answers are never shown to another.
 */
export class SavedAnswers {
  private readonly persister: Persister;
  private stopSaving: (() => void) | null = null;
  // Off from the moment a session ends: a save still on its way then writes nothing.
  private saving = false;
  private readonly throttleMs: number;

  constructor(
    private readonly queries: QueryClient,
    store: KeyValueStore,
    { throttleMs = 1000 }: { throttleMs?: number } = {},
  ) {
    this.throttleMs = throttleMs;
    this.persister = createAsyncStoragePersister({
      storage: {
        getItem: (key) => store.get(key),
        setItem: async (key, value) => {
          if (this.saving) await store.set(key, value);
        },
        removeItem: (key) => store.remove(key),
      },
      key: SAVED_KEY,
      // Saves are spaced out here (keep), where a change of an answer not kept starts none.
      throttleTime: 0,
      serialize,
      deserialize,
    });
  }

  /** Puts the last saved answers back into the cache; a store that cannot be read restores none. */
  async restore(): Promise<void> {
    await persistQueryClientRestore({
      queryClient: this.queries,
      persister: this.persister,
      maxAge: DAY_MS,
      buster: SAVED_VERSION,
    }).catch(() => undefined);
  }

  /**
   * Saves the answers from now on, as they change: at once, then at most once a throttle's time,
   * with the cache as it is then.
   */
  keep(): void {
    this.saving = true;
    if (this.stopSaving) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let next = 0;
    const save = () => {
      timer = null;
      next = Date.now() + this.throttleMs;
      persistQueryClientSave({
        queryClient: this.queries,
        persister: this.persister,
        buster: SAVED_VERSION,
        dehydrateOptions: {
          shouldDehydrateQuery: (query) => query.state.status === 'success' && saved(query),
        },
      }).catch(() => undefined);
    };
    const stop = this.queries.getQueryCache().subscribe((event) => {
      if (timer || !CHANGES.has(event.type) || !saved(event.query)) return;
      const wait = next - Date.now();
      if (wait <= 0) save();
      else timer = setTimeout(save, wait);
    });
    this.stopSaving = () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }

  /** Stops saving and forgets what was saved. */
  async drop(): Promise<void> {
    this.saving = false;
    this.stopSaving?.();
    this.stopSaving = null;
    await Promise.resolve(this.persister.removeClient()).catch(() => undefined);
  }
}
