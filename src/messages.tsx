import { createRef, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ink, palette, TV } from '@/config/theme';

export interface MessageOptions {
  /** Plain text, or richer content (a bold title with a body, say). */
  content: ReactNode;
  color: string;
  durationMs: number;
  action?: { label: string; onPress: () => void };
  /** A close icon at the end. */
  closable?: boolean;
}

export interface Messenger {
  show(options: MessageOptions): void;
  hide(): void;
}

/** Lets code without a screen (push notices) show messages. */
export const messengerRef = createRef<Messenger>();

/** The app-wide transient message: red for 4 s on errors, navy for 2 s otherwise. */
export function showMessage(text: string, error = false): void {
  messengerRef.current?.show({
    content: text,
    color: error ? palette.red : palette.navy,
    durationMs: error ? 4000 : 2000,
  });
}

/** What a failure tells the user: the server's Spanish text, or the error's own description. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message area at the bottom of the app; one message at a time, the newest wins. */
export function MessageHost({ ref }: { ref: Ref<Messenger> }) {
  const [current, setCurrent] = useState<(MessageOptions & { key: number }) | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      show: (options) => setCurrent((previous) => ({ ...options, key: (previous?.key ?? 0) + 1 })),
      hide: () => setCurrent(null),
    }),
    [],
  );
  if (!current) return null;
  return (
    <Snackbar
      key={current.key}
      visible
      onDismiss={() => setCurrent((shown) => (shown?.key === current.key ? null : shown))}
      duration={current.durationMs}
      action={current.action}
      onIconPress={current.closable ? () => setCurrent(null) : undefined}
      icon={current.closable ? 'close' : undefined}
      theme={{ colors: { inversePrimary: ink.white } }}
      style={[TV.snackbar.style, styles.message, { backgroundColor: current.color }]}
      wrapperStyle={styles.wrapper}
    >
      {current.content}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  message: { borderRadius: 12 },
  wrapper: { zIndex: 1000 },
});
