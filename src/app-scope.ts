import { QueryClientProvider } from '@tanstack/react-query';
import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppState } from '@/app-state';

const AppStateContext = createContext<AppState | null>(null);

/** Hands the one AppState and its query cache down the view tree. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return createElement(
    AppStateContext.Provider,
    { value: state },
    createElement(QueryClientProvider, { client: state.queries }, children),
  );
}

function useScopedState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppScope is missing above this view');
  return state;
}

/** The AppState; the calling view redraws on every notification. */
export function useAppState(): AppState {
  const state = useScopedState();
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/**
 * One value read from the AppState; the calling view redraws only when that value changes. For
 * views drawn many times over (a card in a list) that need a single fact of the store. The value
 * is compared with `Object.is`, so the reader should return a primitive or a kept object.
 */
export function useAppValue<T>(read: (state: AppState) => T): T {
  const state = useScopedState();
  const snapshot = () => read(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}

/** The AppState without subscribing: for event handlers and asynchronous flows. */
export function useAppStateReader(): AppState {
  return useScopedState();
}
