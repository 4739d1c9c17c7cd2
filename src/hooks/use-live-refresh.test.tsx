/*
 * Drives `useLiveRefresh` with fake timers and a faked `AppState`, and counts how often its
 * callback runs. `fakeForeground` has to be in place before a page is rendered, since the hook
 * reads the state and subscribes when the screen gets focus. Focus itself is not faked: the first
 * test moves the app's navigator through `navigationRef`.
 */
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useLiveRefresh } from '@/hooks/use-live-refresh';
import { navigationRef } from '@/navigation';
import { renderPage } from '../../test/render';

/** The platform's foreground state, driven by the test. */
function fakeForeground() {
  const listeners = new Set<(status: AppStateStatus) => void>();
  let current: AppStateStatus = 'active';
  // Kept for `restore`, because `jest.restoreAllMocks` undoes the spy below but not a
  // `defineProperty`.
  const own = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  });
  return {
    move: (status: AppStateStatus) =>
      act(() => {
        // The state changes before the listeners hear of it, so one that reads `currentState` sees
        // the new value.
        current = status;
        // Loops over a copy, so a listener added or removed during the round does not change who
        // is called.
        for (const listener of [...listeners]) listener(status);
      }),
    listening: () => listeners.size,
    restore: () => own && Object.defineProperty(AppState, 'currentState', own),
  };
}

describe('useLiveRefresh', () => {
  const refresh = jest.fn();
  let foreground: ReturnType<typeof fakeForeground>;

  function Watcher() {
    useLiveRefresh(refresh, 1000);
    return null;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    foreground = fakeForeground();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    foreground.restore();
  });

  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('refreshes on each interval while focused, not before and not once blurred', async () => {
    renderPage(Watcher);
    // 999 ms is just short of the first tick; 1 ms more reaches it and another 1000 ms the second,
    // hence two calls.
    await wait(999);
    expect(refresh).not.toHaveBeenCalled();
    await wait(1);
    await wait(1000);
    expect(refresh).toHaveBeenCalledTimes(2);

    await act(async () => navigationRef.navigate('Orders'));
    await wait(5000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(foreground.listening()).toBe(0);

    // Back on screen, the clock starts again from nought.
    await act(async () => navigationRef.goBack());
    await wait(999);
    expect(refresh).toHaveBeenCalledTimes(2);
    await wait(1);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it.each<AppStateStatus>(['background', 'inactive'])(
    'stops while the app is %s, and refreshes at once back in front',
    async (away) => {
      renderPage(Watcher);
      // Leaves 400 ms of the first interval unspent. Had the old clock survived the absence, its
      // tick would show as a second call within the 999 ms waited after the return.
      await wait(600);
      await foreground.move(away);
      await wait(5000);
      expect(refresh).not.toHaveBeenCalled();

      await foreground.move('active');
      expect(refresh).toHaveBeenCalledTimes(1);
      // The next one a whole interval later.
      await wait(999);
      expect(refresh).toHaveBeenCalledTimes(1);
      await wait(1);
      expect(refresh).toHaveBeenCalledTimes(2);
    },
  );

  it('does not start while the app is away, and a repeated "active" reads nothing more', async () => {
    await foreground.move('background');
    renderPage(Watcher);
    await wait(3000);
    expect(refresh).not.toHaveBeenCalled();
    await foreground.move('active');
    // The hook already counts the app as in front here, so this event neither reads nor restarts
    // the clock.
    await foreground.move('active');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
