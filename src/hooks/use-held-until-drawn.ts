import { useEffect, useState } from 'react';

/**
 * True while `held` is, and once it stops being, until the thread is next idle: after the frame
 * in hand is drawn. Where the platform has no idle callbacks, it follows `held` at once.
 */
export function useHeldUntilDrawn(held: boolean): boolean {
  const [kept, setKept] = useState(held);
  if (kept !== held && (held || typeof requestIdleCallback !== 'function')) {
    setKept(held);
  }
  useEffect(() => {
    if (held || !kept) return;
    const id = requestIdleCallback(() => setKept(false), { timeout: 250 });
    return () => cancelIdleCallback(id);
  }, [held, kept]);
  return held || kept;
}
