import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { JsonObject } from '@/api/json';
import { cartKey, couponsKey } from '@/api/cart';
import { unreadKey } from '@/api/session';

// The answers the shell shows (the cart badge, the bell, the checkout's coupons).
const SHELL_KEYS: readonly QueryKey[] = [cartKey, couponsKey, unreadKey];

/**
 * The shell's answers as the app state reads them from the query cache: each answer's records
 * read once however often they are asked, a change to any of them told to `onChange`, and, while
 * a start-up reads them again, held back so the badge and the bell show nothing rather than the
 * last run's count.
 */
export class ShellAnswers {
  private readonly hashes = new Set(SHELL_KEYS.map((key) => hashKey(key)));
  // Records read from a cached answer, by the answer.
  private readonly records = new WeakMap<JsonObject, unknown>();
  // The answers held back, by their query, with the start-up that holds them.
  private readonly awaited = new Map<string, object>();

  constructor(
    private readonly queries: QueryClient,
    private readonly onChange: () => void,
  ) {
    queries.getQueryCache().subscribe((event) => {
      const changed =
        event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success');
      if (changed && this.hashes.has(event.query.queryHash)) onChange();
    });
  }

  /** The records of the answer under `key`; `none` while there is none or it is held back. */
  read<T>(key: QueryKey, read: (data: JsonObject) => T, none: T): T {
    if (this.awaited.size > 0 && this.awaited.has(hashKey(key))) return none;
    const data = this.queries.getQueryData<JsonObject>(key);
    if (data === undefined) return none;
    if (!this.records.has(data)) this.records.set(data, read(data));
    return this.records.get(data) as T;
  }

  /** Holds every shell answer back for the start-up marked `mark`. */
  hold(mark: object): void {
    for (const hash of this.hashes) this.awaited.set(hash, mark);
  }

  /** Reads one shell answer again, then lets the shell show what is cached for it. */
  async refresh(key: QueryKey, mark: object, read: () => Promise<void>): Promise<void> {
    const hash = hashKey(key);
    try {
      await read();
    } finally {
      // Unless the session ended meanwhile, or a later start-up marks it again.
      if (this.awaited.get(hash) === mark) {
        this.awaited.delete(hash);
        this.onChange();
      }
    }
  }

  /** Lets go of every answer held back: the session they were read for ended. */
  release(): void {
    this.awaited.clear();
  }
}
