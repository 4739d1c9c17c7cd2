/*
 * Runs `useMutationAction` over a real React Query mutation, with only the work behind it mocked.
 * `renderAction` returns both the mutation and the guarded run, so a test can check the busy state
 * beside what the user is told. `shown` silences `showMessage` and has to be called before the run
 * whose message is checked.
 */
import { QueryClientProvider, useMutation } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiException } from '@/api/client';
import { useMutationAction } from '@/hooks/use-mutation-action';
import * as messages from '@/messages';
import { createQueryClient } from '@/query';
import { deferred } from '../../test/deferred';

const shown = () => jest.spyOn(messages, 'showMessage').mockImplementation(() => undefined);

/** A button's mutation running `work`, and its run as the screen sees them. */
function renderAction<T>(work: jest.Mock<Promise<T>, []>) {
  // An infinite `gcTime` keeps React Query from scheduling a cleanup timer that could outlive the
  // test.
  const queries = createQueryClient({ gcTime: Infinity });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>{children}</QueryClientProvider>
  );
  return renderHook(
    () => {
      const mutation = useMutation({ mutationFn: (_: void) => work() });
      return { mutation, run: useMutationAction(mutation) };
    },
    { wrapper },
  );
}

afterEach(() => jest.restoreAllMocks());

describe('useMutationAction', () => {
  it('ignores a second tap while the first runs, also within one frame', async () => {
    const answer = deferred<void>();
    const work = jest.fn(() => answer.promise);
    const { result } = renderAction(work);
    await act(async () => {
      // Both calls come from the same render, where `isPending` is still false. Only the hook's
      // ref, set before its first await, turns the second one away.
      void result.current.run();
      void result.current.run();
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.mutation.isPending).toBe(true);
    await act(async () => answer.resolve());
    expect(result.current.mutation.isPending).toBe(false);
    // The first run's `finally` has cleared the ref, so this tap reaches the work again.
    await act(() => result.current.run());
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('shows the success text and then runs onDone', async () => {
    const show = shown();
    const onDone = jest.fn();
    const { result } = renderAction(jest.fn(async () => 3));
    // The mutation's variables come first, and this work takes none, hence `undefined`. `done` is
    // given the result, so 3 becomes 'Listo: 3'.
    await act(() => result.current.run(undefined, { done: (n) => `Listo: ${n}`, onDone }));
    expect(show).toHaveBeenCalledWith('Listo: 3');
    expect(onDone).toHaveBeenCalledWith(3);
  });

  it.each([
    ['a server refusal', new ApiException('Stock insuficiente', 409), 'Stock insuficiente'],
    [
      'a value of the wrong kind',
      new TypeError('Respuesta inesperada del servidor: "cart" debe ser objeto.'),
      'Respuesta inesperada del servidor: "cart" debe ser objeto.',
    ],
  ])('shows the text of %s as an error, or hands it to onError', async (_c, failure, text) => {
    const show = shown();
    const onDone = jest.fn();
    const { result } = renderAction(jest.fn(() => Promise.reject(failure)));
    await act(() => result.current.run(undefined, { done: 'No', onDone }));
    expect(show).toHaveBeenCalledWith(text, { error: true });
    expect(onDone).not.toHaveBeenCalled();
    expect(result.current.mutation.isPending).toBe(false);

    // Forgets the message of the first run, so the last check speaks only for the run with
    // `onError`.
    show.mockClear();
    const onError = jest.fn();
    await act(() => result.current.run(undefined, { onError }));
    expect(onError).toHaveBeenCalledWith(text, failure);
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    ['a success', (answer: ReturnType<typeof deferred<void>>) => answer.resolve()],
    ['a failure', (answer: ReturnType<typeof deferred<void>>) => answer.reject(new Error('x'))],
  ])('says nothing after %s that arrives once the screen is gone', async (_c, settle) => {
    const show = shown();
    const onDone = jest.fn();
    const onError = jest.fn();
    const answer = deferred<void>();
    const { result, unmount } = renderAction(jest.fn(() => answer.promise));
    // Carries the run's promise out of the `act` callback. Awaiting it in there would never end,
    // as the answer is given only after the unmount.
    let running: Promise<void> = Promise.resolve();
    await act(async () => {
      running = result.current.run(undefined, { done: 'Hecho', onDone, onError });
    });
    unmount();
    settle(answer);
    // Resolves after the failure too, since the hook catches it; waiting here makes sure the run
    // is over before the checks that nothing was said.
    await running;
    expect(show).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});
