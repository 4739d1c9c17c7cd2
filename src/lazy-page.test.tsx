/*
 * Tests pages whose code is fetched on demand, and the fetching of chunks ahead of need. Most
 * cases hold a promise that the test settles itself, so the test decides when a chunk arrives.
 * Timers are faked only where the spinner's delay is measured.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CHUNK_FAILED, chunk, lazyPage, prefetchWhenIdle } from '@/lazy-page';

function Hello({ name }: { name: string }) {
  return <Text>Hola {name}</Text>;
}

type HelloModule = { Hello: typeof Hello };

/** A chunk that arrives when the test says so. */
function slowChunk() {
  let arrive: (module: HelloModule) => void = () => undefined;
  const load = chunk(
    () =>
      new Promise<HelloModule>((resolve) => {
        arrive = resolve;
      }),
  );
  // `arrive` is still the no-op here, since the importer runs only at the first draw or load; the
  // wrapper looks it up when called and so reaches the real resolver.
  return { load, arrive: () => arrive({ Hello }) };
}

describe('lazyPage', () => {
  it('waits for its chunk once; then every page it holds is drawn without waiting', async () => {
    const { load, arrive } = slowChunk();
    const page = lazyPage(load, (m) => m.Hello);
    const other = lazyPage(load, (m) => m.Hello);
    render(<page.Page name="Ana" />);
    expect(screen.queryByText('Hola Ana')).toBeNull();
    await act(async () => arrive());
    expect(screen.getByText('Hola Ana')).toBeOnTheScreen();
    // Drawn in the same pass, with no fallback in between, though this page never asked for it.
    render(<other.Page name="Luis" />);
    expect(screen.getByText('Hola Luis')).toBeOnTheScreen();
  });

  it('shows a spinner only when the chunk is slow to come', () => {
    jest.useFakeTimers();
    try {
      const page = lazyPage(slowChunk().load, (m) => m.Hello);
      render(<page.Page name="Ana" />);
      // 200 ms is under the 300 ms delay and 400 ms in total is past it.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers to try again when the chunk does not arrive, and fetches it again', async () => {
    const importer = jest
      .fn<Promise<HelloModule>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue({ Hello });
    const page = lazyPage(chunk(importer), (m) => m.Hello);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<page.Page name="Ana" />);
    expect(await screen.findByText(CHUNK_FAILED)).toBeOnTheScreen();
    // A `lazy` component keeps its rejection, so the retry builds a new one; the chunk has dropped
    // its failed promise, hence the second importer call.
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Hola Ana')).toBeOnTheScreen();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('lets an error of the page itself through', async () => {
    function Broken(): never {
      throw new Error('a fault in the page');
    }
    const page = lazyPage(
      chunk(async () => ({ Broken })),
      (m) => m.Broken,
    );
    // With the module in, the page draws `Broken` directly, so `render` itself throws; the
    // boundary passes on what is no `ChunkError`.
    await page.load();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<page.Page />)).toThrow('a fault in the page');
  });
});

describe('prefetchWhenIdle', () => {
  it('fetches one chunk after the other, past a failure, until stopped', async () => {
    const asked: string[] = [];
    const finish: Record<string, () => void> = {};
    const pending = (name: string) => () => {
      asked.push(name);
      return new Promise<void>((resolve) => {
        finish[name] = resolve;
      });
    };
    const failing = () => {
      asked.push('b');
      return Promise.reject(new Error('offline'));
    };
    // Longer than the 50 ms fallback timer, so two waits let `b` fail and `c` start.
    const idle = () => act(() => new Promise((done) => setTimeout(done, 100)));
    const stop = prefetchWhenIdle([pending('a'), failing, pending('c'), pending('d')]);
    await idle();
    await idle();
    expect(asked).toEqual(['a']);
    finish.a?.();
    await idle();
    await idle();
    expect(asked).toEqual(['a', 'b', 'c']);
    // `c` is still pending: once it finishes, the loop waits for one more idle turn, sees the flag
    // and returns before asking for `d`.
    stop();
    finish.c?.();
    await idle();
    await idle();
    expect(asked).toEqual(['a', 'b', 'c']);
  });
});
