import { useCallback, useRef } from 'react';

import type { Product } from '@/api/catalog';
import { useAppStateReader } from '@/app-state';
import { failureText, showMessage } from '@/messages';
import { useAlive } from '@/hooks/use-alive';

/**
 * The add button of a product card: one unit, no colour, then the given success text or the
 * failure's. One add per product at a time, as the card's button has no busy state of its own.
 * Pass a module-level `success` so the handler stays the same between renders.
 */
export function useQuickAdd(success: (product: Product) => string): (product: Product) => void {
  const state = useAppStateReader();
  const alive = useAlive();
  const adding = useRef(new Set<number>());
  return useCallback(
    (product: Product) => {
      if (adding.current.has(product.id)) return;
      adding.current.add(product.id);
      state
        .addToCart(product.id)
        .then(
          () => alive() && showMessage(success(product)),
          (failure: unknown) => alive() && showMessage(failureText(failure), { error: true }),
        )
        .finally(() => adding.current.delete(product.id));
    },
    [state, alive, success],
  );
}
