import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '@/config/theme';
import { installSharedChunk } from '@/shared-chunk';
import { ErrorView } from '@/widgets/error-view';

/** A page whose code comes in a chunk of its own, fetched the first time it is drawn or asked for. */
export interface LazyPage<P extends object = object> {
  Page: ComponentType<P>;
  /** Fetches the chunk (once; again after a failure). */
  load: () => Promise<unknown>;
}

/** A page's module, fetched once for every page it holds. */
export interface Chunk<M> {
  (): Promise<M>;
  /** The module once it is in. */
  loaded: () => M | undefined;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let pending: Promise<M> | null = null;
  let module: M | undefined;
  const load = () => {
    installSharedChunk();
    pending ??= importer().then(
      (value) => (module = value),
      (error: unknown) => {
        // A chunk lost on the way is asked for again next time.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(load, { loaded: () => module });
}

/** How long a chunk may take before its page shows a spinner. */
const SPINNER_DELAY_MS = 300;

export const CHUNK_FAILED = 'No se pudo cargar esta página. Revisa tu conexión.';

/** A page's chunk did not arrive. */
class ChunkError extends Error {
  constructor(cause: unknown) {
    super('A page chunk did not load', { cause });
  }
}

export function lazyPage<M, P extends object = object>(
  load: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  const fetchPage = () =>
    load().then(
      (module) => ({ default: pick(module) }),
      (error: unknown) => {
        throw new ChunkError(error);
      },
    );
  // A chunk already in, fetched for this page or another, draws the page at once; otherwise the
  // page suspends until it comes.
  const shown = () => {
    const module = load.loaded();
    return module === undefined ? lazy(fetchPage) : pick(module);
  };

  function Page(props: P) {
    // Chosen once per mount, so the page never remounts when its chunk arrives.
    const [Shown, setShown] = useState<ComponentType<P>>(shown);
    return (
      <ChunkBoundary onRetry={() => setShown(shown)}>
        <Suspense fallback={<ChunkFallback />}>
          <Shown {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return { Page, load: fetchPage };
}

/**
 * While a chunk comes: the page's own background, and a small spinner only when the wait is
 * long enough to be seen.
 */
function ChunkFallback() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.fallback}>
      {late ? <ActivityIndicator accessibilityLabel="Cargando" color={palette.navy} /> : null}
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/**
 * A chunk that could not be fetched: the page offers to try again instead of the app failing.
 * Any other error goes on up, as it would without the boundary.
 */
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkError)) throw error;
    return (
      <View style={styles.fallback}>
        <ErrorView message={CHUNK_FAILED} onRetry={this.retry} />
      </View>
    );
  }
}

/** Runs `loads` one after the other, each once the thread is idle; the returned call stops them. */
export function prefetchWhenIdle(loads: readonly (() => Promise<unknown>)[]): () => void {
  let stopped = false;
  let cancel: (() => void) | null = null;
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => resolve(), { timeout: 2000 });
        cancel = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(resolve, 50);
        cancel = () => clearTimeout(id);
      }
    });
  void (async () => {
    for (const load of loads) {
      await idle();
      if (stopped) return;
      // A chunk that fails here is fetched again when its page is drawn.
      await load().catch(() => undefined);
    }
  })();
  return () => {
    stopped = true;
    cancel?.();
  };
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
