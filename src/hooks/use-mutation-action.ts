import type { UseMutationResult } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { useAlive } from '@/hooks/use-alive';
import { failureText, showMessage } from '@/messages';

export interface ActionOptions<T> {
  /** The success message, shown only while the screen is. */
  done?: string | ((value: T) => string | null);
  /** Runs after success while the screen is shown (close the page, say). */
  onDone?: (value: T) => void;
  /** Takes the failure's text instead of the red message (a form's error box). */
  onError?: (text: string, error: unknown) => void;
}

/**
 * A button's run of a mutation: a second tap while it runs is ignored (a ref, as two taps within
 * one frame see the same state), and its success or failure is told while the screen is shown.
 * The button's busy look is the mutation's own `isPending`.
 */
export function useMutationAction<TData, TVariables>(
  mutation: Pick<UseMutationResult<TData, Error, TVariables, unknown>, 'mutateAsync'>,
): (variables: TVariables, options?: ActionOptions<TData>) => Promise<void> {
  const alive = useAlive();
  const running = useRef(false);
  const { mutateAsync } = mutation;
  return useCallback(
    async (variables: TVariables, { done, onDone, onError }: ActionOptions<TData> = {}) => {
      if (running.current) return;
      running.current = true;
      try {
        const value = await mutateAsync(variables);
        if (!alive()) return;
        const text = typeof done === 'function' ? done(value) : done;
        if (text) showMessage(text);
        onDone?.(value);
      } catch (error) {
        if (!alive()) return;
        const text = failureText(error);
        if (onError) onError(text, error);
        else showMessage(text, { error: true });
      } finally {
        running.current = false;
      }
    },
    [alive, mutateAsync],
  );
}
