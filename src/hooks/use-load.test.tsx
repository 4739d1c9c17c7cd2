/*
 * Checks the states `useLoad` passes through, with the test choosing when and in which order
 * requests are answered. `setup` records one deferred promise per request in `asked`, so
 * `asked[0]` answers the first load and `asked[1]` the one after it. Answers are given inside
 * `act`, so that the hook's state update is rendered before the next check.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/api/client';
import { useLoad, type Load } from '@/hooks/use-load';
import { deferred } from '../../test/deferred';

type Answer = ReturnType<typeof deferred<string>>;

/** A load whose every request waits for the test to answer it. */
function setup(initialKey = 1) {
  const asked: Answer[] = [];
  const fetch = jest.fn(() => {
    const answer = deferred<string>();
    asked.push(answer);
    return answer.promise;
  });
  // `key` is the only dep: a rerender with another key starts a new load, while `fetch` stays the
  // same function throughout.
  const hook = renderHook<Load<string>, { key: number }>(({ key }) => useLoad(fetch, [key]), {
    initialProps: { key: initialKey },
  });
  return { asked, fetch, hook };
}

/**
 * Leaves out `reload`, so that `toEqual` can compare a whole state.
 */
const view = (hook: { result: { current: Load<string> } }) => {
  const { loading, refreshing, error, data } = hook.result.current;
  return { loading, refreshing, error, data };
};

describe('useLoad', () => {
  it('shows the spinner, then the data', async () => {
    const { asked, hook } = setup();
    expect(view(hook)).toEqual({ loading: true, refreshing: false, error: null, data: null });
    await act(async () => asked[0].resolve('uno'));
    expect(view(hook)).toEqual({ loading: false, refreshing: false, error: null, data: 'uno' });
  });

  it.each([
    [
      'a server refusal',
      new ApiException('Sin conexión con la tienda', 0),
      'Sin conexión con la tienda',
    ],
    [
      'a value of the wrong kind',
      new TypeError('Respuesta inesperada del servidor: "id" debe ser entero.'),
      'Respuesta inesperada del servidor: "id" debe ser entero.',
    ],
  ])(
    'shows the text of %s, and "Reintentar" loads again with the spinner',
    async (_c, failure, text) => {
      const { asked, hook } = setup();
      await act(async () => asked[0].reject(failure));
      expect(view(hook)).toMatchObject({ loading: false, error: text });
      // `void` keeps the promise from `act`, which would otherwise wait for an answer not yet
      // given; the next check needs the second request still open.
      act(() => void hook.result.current.reload());
      expect(view(hook)).toMatchObject({ loading: true, error: null });
      await act(async () => asked[1].resolve('dos'));
      expect(view(hook)).toMatchObject({ loading: false, error: null, data: 'dos' });
    },
  );

  it('keeps the data on screen during a quiet reload', async () => {
    const { asked, hook } = setup();
    await act(async () => asked[0].resolve('uno'));
    act(() => void hook.result.current.reload({ quiet: true }));
    expect(view(hook)).toEqual({ loading: false, refreshing: true, error: null, data: 'uno' });
    await act(async () => asked[1].resolve('dos'));
    expect(view(hook)).toEqual({ loading: false, refreshing: false, error: null, data: 'dos' });
  });

  it.each([
    ['a reload', (h: ReturnType<typeof setup>) => void h.hook.result.current.reload()],
    ['new deps', (h: ReturnType<typeof setup>) => h.hook.rerender({ key: 2 })],
  ])('uses only the newest answer after %s', async (_c, again) => {
    const loads = setup();
    // Either way a second request starts with the first still open, which raises the hook's turn
    // from 1 to 2.
    act(() => again(loads));
    expect(loads.fetch).toHaveBeenCalledTimes(2);
    expect(view(loads.hook).loading).toBe(true);
    await act(async () => loads.asked[1].resolve('nueva'));
    // The older answer comes last. Its turn is 1 while the newest is 2, so the hook drops it and
    // 'nueva' stays.
    await act(async () => loads.asked[0].resolve('vieja'));
    expect(view(loads.hook)).toMatchObject({ loading: false, data: 'nueva' });
  });

  it('runs again only when a dep changes', async () => {
    const { fetch, hook } = setup();
    // This render passes a new deps array with an equal value; the values are compared, not the
    // arrays, so nothing is fetched.
    hook.rerender({ key: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
    hook.rerender({ key: 3 });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('sets nothing once the screen is gone', async () => {
    const errors = jest.spyOn(console, 'error');
    const { asked, hook } = setup();
    // `result.current` keeps the last render after the unmount, so the state expected at the end
    // is still the loading one.
    const before = view(hook);
    hook.unmount();
    await act(async () => asked[0].resolve('tarde'));
    expect(view(hook)).toEqual(before);
    expect(errors).not.toHaveBeenCalled();
  });
});
