import { useCallback, useEffect, useRef } from 'react';

/** A function that tells whether the view is still shown: answers that arrive later check it. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
