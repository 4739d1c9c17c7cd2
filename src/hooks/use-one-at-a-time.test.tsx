/*
 * Checks that `useOneAtATime` turns away an overlapping call and opens again once the first has
 * settled.
 */
import { renderHook } from '@testing-library/react-native';

import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { deferred } from '../../test/deferred';

describe('useOneAtATime', () => {
  it('answers null to a call made while one runs, then runs again', async () => {
    const { result } = renderHook(() => useOneAtATime());
    const answer = deferred<string>();
    const first = result.current(() => answer.promise);
    // The first answer is still open here, so the null comes at once and 'segunda' is not run
    // later.
    await expect(result.current(async () => 'segunda')).resolves.toBeNull();
    answer.resolve('primera');
    await expect(first).resolves.toBe('primera');
    await expect(result.current(async () => 'tercera')).resolves.toBe('tercera');
  });
});
