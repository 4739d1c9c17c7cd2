import { useCallback, useRef, useState } from 'react';

import { failureText, showMessage } from '@/messages';
import { useAlive } from '@/hooks/use-alive';

export interface ActionOptions<T> {
  /** The success message, shown only while the screen is. */
  done?: string | ((value: T) => string | null);
  /** Runs after success while the screen is shown (close the page, say). */
  onDone?: (value: T) => void;
  /** Takes the failure's text instead of the red message (a form's error box). */
  onError?: (text: string, error: unknown) => void;
}

export interface Action {
  /** A run is in flight: the button is disabled and shows its spinner. */
  busy: boolean;
  /** Runs `work` unless a run is in flight; a second tap meanwhile is ignored. */
  run: <T>(work: () => Promise<T>, options?: ActionOptions<T>) => Promise<void>;
}

/** A button's action: one run at a time, its busy flag, and its success or failure message. */
export function useAction(): Action {
  const alive = useAlive();
  // A ref, not the state: two taps within one frame see the same stale state.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(work: () => Promise<T>, { done, onDone, onError }: ActionOptions<T> = {}) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const value = await work();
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
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );

  return { busy, run };
}

/**
 * One at a time for flows that ask first (a dialog or a sheet): a second call while one runs
 * answers null at once, so two taps never stack two questions.
 */
export function useOneAtATime(): <T>(work: () => Promise<T>) => Promise<T | null> {
  const running = useRef(false);
  return useCallback(async <T>(work: () => Promise<T>): Promise<T | null> => {
    if (running.current) return null;
    running.current = true;
    try {
      return await work();
    } finally {
      running.current = false;
    }
  }, []);
}
