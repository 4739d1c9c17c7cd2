import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/api/client';
import { useAction, useOneAtATime } from '@/hooks/use-one-at-a-time';
import * as messages from '@/messages';
import { deferred } from '../../test/deferred';

const shown = () => jest.spyOn(messages, 'showMessage').mockImplementation(() => undefined);

describe('useAction', () => {
  it('ignores a second tap while the first runs, also within one frame', async () => {
    const { result } = renderHook(() => useAction());
    const answer = deferred<void>();
    const work = jest.fn(() => answer.promise);
    act(() => {
      void result.current.run(work);
      void result.current.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => answer.resolve());
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('shows the success text and then runs onDone', async () => {
    const show = shown();
    const onDone = jest.fn();
    const { result } = renderHook(() => useAction());
    await act(() => result.current.run(async () => 3, { done: (n) => `Listo: ${n}`, onDone }));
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
    const { result } = renderHook(() => useAction());
    await act(() => result.current.run(() => Promise.reject(failure), { done: 'No', onDone }));
    expect(show).toHaveBeenCalledWith(text, { error: true });
    expect(onDone).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);

    show.mockClear();
    const onError = jest.fn();
    await act(() => result.current.run(() => Promise.reject(failure), { onError }));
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
    const { result, unmount } = renderHook(() => useAction());
    const answer = deferred<void>();
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(() => answer.promise, { done: 'Hecho', onDone });
    });
    unmount();
    settle(answer);
    await running;
    expect(show).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('useOneAtATime', () => {
  it('answers null to a call made while one runs, then runs again', async () => {
    const { result } = renderHook(() => useOneAtATime());
    const answer = deferred<string>();
    const first = result.current(() => answer.promise);
    await expect(result.current(async () => 'segunda')).resolves.toBeNull();
    answer.resolve('primera');
    await expect(first).resolves.toBe('primera');
    await expect(result.current(async () => 'tercera')).resolves.toBe('tercera');
  });
});
