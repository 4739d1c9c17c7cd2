// A change whose answer was lost may stand on the server: sending the same again must be the same
// change, under the same key, so a server that honours the key makes it once.
import { useMemo, useRef } from 'react';

import { isLostAnswer, newIdempotencyKey } from '@/api/client';

export interface SentWhileLost<K, T> {
  /**
   * The change kept for `id` when it was sent with the same `firma` (what it changes, as text),
   * else a new one that `make` builds with a fresh key; kept until `settle`.
   */
  take(id: K, firma: string, make: (idempotencyKey: string) => T): T;
  /** The answer came (no error), or the server refused: the next try is a new change. */
  settle(id: K, error?: unknown): void;
}

/** The changes of one page sent and not yet answered, by what they change. */
export function useSentWhileLost<K, T>(): SentWhileLost<K, T> {
  const sent = useRef(new Map<K, { firma: string; change: T }>());
  return useMemo(
    () => ({
      take(id, firma, make) {
        const kept = sent.current.get(id);
        if (kept?.firma === firma) return kept.change;
        const change = make(newIdempotencyKey());
        sent.current.set(id, { firma, change });
        return change;
      },
      settle(id, error) {
        if (error === undefined || !isLostAnswer(error)) sent.current.delete(id);
      },
    }),
    [],
  );
}
