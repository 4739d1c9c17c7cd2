import { createRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import {
  Modal as NativeModal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Icon, Modal, Portal, Text } from 'react-native-paper';

import { OVERLAY_WIDTH } from '@/config/layout';
import { alpha, ink, lines, palette, surface } from '@/config/theme';
import { onEscapeKey } from '@/device/platform/escape-key';
import { FocusScope, rememberFocus } from '@/widgets/focus-scope';

type Close<T> = (value: T | null) => void;

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissable: boolean;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

interface OverlayHandle {
  open(overlay: Omit<Overlay, 'id' | 'close'>, settle: (value: unknown) => void): void;
  closeAll(): void;
}

const overlayRef = createRef<OverlayHandle>();

function openOverlay<T>(
  kind: Overlay['kind'],
  render: (close: Close<T>) => ReactNode,
  dismissable: boolean,
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = overlayRef.current;
    if (!host) {
      resolve(null);
      return;
    }
    host.open(
      { kind, dismissable, render: render as (close: Close<unknown>) => ReactNode },
      (value) => resolve(value as T | null),
    );
  });
}

/**
 * Shows a dialog and settles with the answer it was closed with; a dismissed dialog answers
 * null. `render` draws the dialog's inside (title, content, actions) and calls `close`.
 */
export function openDialog<T>(
  render: (close: Close<T>) => ReactNode,
  { dismissable = true } = {},
): Promise<T | null> {
  return openOverlay('dialog', render, dismissable);
}

/** A bottom sheet with rounded top corners and a handle; a tap outside closes it with null. */
export function openSheet<T>(render: (close: Close<T>) => ReactNode): Promise<T | null> {
  return openOverlay('sheet', render, true);
}

export interface ConfirmOptions {
  title: string;
  text: string;
  confirm: string;
  cancel?: string;
  icon?: string;
  dismissable?: boolean;
  destructive?: boolean;
}

/** A yes/no question; anything but the confirming button counts as no. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await openDialog<boolean>(
    (close) => (
      <>
        {options.icon ? <Dialog.Icon icon={options.icon} /> : null}
        <Dialog.Title style={options.icon ? styles.centred : undefined}>
          {options.title}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{options.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{options.cancel ?? 'Cancelar'}</Button>
          <Button
            mode="contained"
            buttonColor={options.destructive ? palette.red : palette.navy}
            onPress={() => close(true)}
          >
            {options.confirm}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: options.dismissable ?? true },
  );
  return answer === true;
}

/** Closes every open dialog and sheet, each answering null: they belonged to the page left. */
export function closeOverlays(): void {
  overlayRef.current?.closeAll();
}

/** Draws the open dialogs and sheets, newest on top. Mounted once, inside the theme provider. */
export function OverlayHost() {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  useImperativeHandle(overlayRef, () => ({
    closeAll() {
      for (const overlay of overlays) overlay.close(null);
    },
    open(overlay, settle) {
      // Taken now, before the overlay draws: the control that opened it.
      const giveFocusBack = rememberFocus();
      setOverlays((list) => {
        const id = (list.at(-1)?.id ?? 0) + 1;
        let settled = false;
        const close: Close<unknown> = (value) => {
          if (settled) return;
          settled = true;
          setOverlays((current) => current.filter((o) => o.id !== id));
          giveFocusBack();
          settle(value);
        };
        return [...list, { ...overlay, id, close }];
      });
    },
  }));
  // A phone's width at most, centred on a wide window.
  const { width: windowWidth } = useWindowDimensions();
  const dialogWidth = Math.min(windowWidth - 2 * DIALOG_MARGIN, OVERLAY_WIDTH);
  // Escape (on the web) closes the newest overlay, as a tap outside would.
  const top = overlays.at(-1);
  useEffect(() => {
    if (top === undefined || !top.dismissable) return undefined;
    return onEscapeKey(() => top.close(null));
  }, [top]);
  return (
    <Portal>
      {overlays.map((overlay) =>
        overlay.kind === 'dialog' ? (
          <Modal
            key={overlay.id}
            visible
            dismissable={overlay.dismissable}
            dismissableBackButton={overlay.dismissable}
            onDismiss={() => overlay.close(null)}
            overlayAccessibilityLabel="Cerrar"
            contentContainerStyle={[styles.dialog, { width: dialogWidth }]}
          >
            <FocusScope active={overlay === top}>{overlay.render(overlay.close)}</FocusScope>
          </Modal>
        ) : (
          <Sheet key={overlay.id} onClose={() => overlay.close(null)}>
            <FocusScope active={overlay === top}>{overlay.render(overlay.close)}</FocusScope>
          </Sheet>
        ),
      )}
    </Portal>
  );
}

const DIALOG_MARGIN = 26;

function Sheet({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <NativeModal transparent visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Cerrar"
          accessibilityRole="button"
        />
        <View style={[styles.sheet, { width: Math.min(width, OVERLAY_WIDTH) }]}>
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </NativeModal>
  );
}

/** A small helper for sheets and dialogs that lead with an icon in a tinted square. */
export function IconSquare({
  icon,
  color,
  size = 22,
}: {
  icon: string;
  color: string;
  size?: number;
}) {
  return (
    <View style={[styles.iconSquare, { backgroundColor: alpha(color, 0.12) }]}>
      <Icon source={icon} color={color} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  // What Paper's dialog gives its box, drawn here so the backdrop can be named in Spanish.
  dialog: {
    backgroundColor: ink.white,
    borderRadius: 20,
    alignSelf: 'center',
    paddingTop: 24,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  sheetRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: surface.scrim },
  sheet: {
    alignSelf: 'center',
    backgroundColor: ink.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 28,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: lines.border,
    marginBottom: 16,
  },
  iconSquare: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
