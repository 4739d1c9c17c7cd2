import { useCallback, useRef } from 'react';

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
