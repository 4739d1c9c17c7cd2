import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Product } from '@/api/catalog';
import { useAppStateReader } from '@/app-scope';
import { failureText, showMessage } from '@/messages';
import { useAlive } from '@/hooks/use-alive';

const quickAddKey = ['cart', 'quick-add'] as const;

/**
 * The add button of a product card: one unit, no colour, then the given success text or the
 * failure's. One add per product at a time, as the card's button has no busy state of its own;
 * other products may be added meanwhile. Pass a module-level `success` so the handler stays the
 * same between renders.
 */
export function useQuickAdd(success: (product: Product) => string): (product: Product) => void {
  const state = useAppStateReader();
  const queries = useQueryClient();
  const alive = useAlive();
  const { mutateAsync } = useMutation({
    mutationKey: quickAddKey,
    mutationFn: (productId: number) => state.addToCart(productId),
  });
  return useCallback(
    (product: Product) => {
      // Asked of the mutation cache, not of a render: two taps within one frame see one render.
      const adding = queries.isMutating({
        mutationKey: quickAddKey,
        predicate: (mutation) => mutation.state.variables === product.id,
      });
      if (adding > 0) return;
      void mutateAsync(product.id).then(
        () => alive() && showMessage(success(product)),
        (failure: unknown) => alive() && showMessage(failureText(failure), { error: true }),
      );
    },
    [queries, mutateAsync, alive, success],
  );
}
