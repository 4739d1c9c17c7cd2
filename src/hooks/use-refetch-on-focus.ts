import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Reads again each time the screen is shown again (coming back to it from a page above, or to
 * its tab); the first showing is the query's own first read.
 */
export function useRefetchOnFocus(refetch: () => unknown): void {
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) void refetch();
      shown.current = true;
    }, [refetch]),
  );
}
