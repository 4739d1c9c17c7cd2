import {
  createRef,
  useEffect,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ink, palette, TV } from '@/config/theme';

export interface MessageOptions {
  /** Red, and 4 s unless told otherwise; plain messages are navy for 2 s. */
  error?: boolean;
  durationMs?: number;
  /** A colour of its own (a review's green), in place of navy or red. */
  color?: string;
  /** A bold first line above the text (a push notice's title). */
  title?: string;
  action?: { label: string; onPress: () => void };
  /** A close icon at the end. */
  closable?: boolean;
}

interface Shown extends MessageOptions {
  text: string;
  key: number;
}

export interface Messenger {
  show(text: string, options: MessageOptions): void;
  hide(): void;
}

/** The app frame mounts the host on this; everything else calls showMessage. */
export const messengerRef = createRef<Messenger>();

/** The app-wide transient message; the newest replaces the one shown. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  messengerRef.current?.show(text, options);
}

/** What a failure tells the user: the server's Spanish text, or the error's own description. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Clears the tab bar and the pages' usual bottom action bars, so neither is covered.
const FLOAT_ABOVE = 84;
// Room between a page's own bottom bar and the message above it.
const GAP = 12;

// The height of the bottom bar of the page shown, when it is taller than the usual ones.
let pageBar = 0;
const pageBarListeners = new Set<() => void>();
function setPageBar(height: number): void {
  pageBar = height;
  for (const listener of pageBarListeners) listener();
}
function subscribePageBar(listener: () => void): () => void {
  pageBarListeners.add(listener);
  return () => pageBarListeners.delete(listener);
}

/**
 * For a page with a bottom bar of its own that can grow (checkout's, with its notes): messages
 * float above it while the page is shown, instead of covering what it says.
 */
export function useMessagesAbove(barHeight: number): void {
  useEffect(() => {
    setPageBar(barHeight);
    return () => setPageBar(0);
  }, [barHeight]);
}

/** The message area; floats above the bottom bars, one message at a time. */
export function MessageHost({ ref }: { ref: Ref<Messenger> }) {
  const insets = useSafeAreaInsets();
  const bar = useSyncExternalStore(subscribePageBar, () => pageBar);
  const [current, setCurrent] = useState<Shown | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      show: (text, options) =>
        setCurrent((previous) => ({ ...options, text, key: (previous?.key ?? 0) + 1 })),
      hide: () => setCurrent(null),
    }),
    [],
  );
  if (!current) return null;
  const error = current.error ?? false;
  return (
    <Snackbar
      key={current.key}
      visible
      onDismiss={() => setCurrent((shown) => (shown?.key === current.key ? null : shown))}
      duration={current.durationMs ?? (error ? 4000 : 2000)}
      action={current.action}
      onIconPress={current.closable ? () => setCurrent(null) : undefined}
      icon={current.closable ? 'close' : undefined}
      iconAccessibilityLabel="Cerrar"
      theme={{ colors: { inversePrimary: ink.white } }}
      style={[
        TV.snackbar.style,
        styles.message,
        { backgroundColor: current.color ?? (error ? palette.red : palette.navy) },
      ]}
      wrapperStyle={[styles.wrapper, { bottom: insets.bottom + Math.max(FLOAT_ABOVE, bar + GAP) }]}
    >
      {current.title ? (
        <Text style={styles.text}>
          <Text style={styles.title}>{current.title}</Text>
          {current.text === '' ? null : `\n${current.text}`}
        </Text>
      ) : (
        current.text
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  message: { borderRadius: 12 },
  wrapper: { zIndex: 1000 },
  text: { color: ink.white },
  title: { fontWeight: '700' },
});
