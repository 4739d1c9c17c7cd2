import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Notes where the focus is as a dialog opens; the function answered gives it back there, once
 * the dialog has gone, to the control that opened it.
 */
export function rememberFocus(): () => void {
  const focused = document.activeElement;
  const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  return () => {
    requestAnimationFrame(() => {
      if (opener?.isConnected) opener.focus();
    });
  };
}

/**
 * Moves the focus into a dialog when it opens and keeps Tab and Shift+Tab inside while it is
 * the newest (`active`).
 */
export function FocusScope({ active, children }: { active: boolean; children: ReactNode }) {
  const box = useRef<View>(null);

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!active || node === null) return undefined;
    const stops = () =>
      Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.getClientRects().length > 0,
      );
    // After the dialog's first frame, once its controls are laid out.
    const first = requestAnimationFrame(() => {
      if (!node.contains(document.activeElement)) stops()[0]?.focus();
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const list = stops();
      const current = document.activeElement;
      const head = list[0];
      const tail = list[list.length - 1];
      let next: HTMLElement | undefined;
      if (head === undefined || tail === undefined) next = undefined;
      else if (!node.contains(current)) next = event.shiftKey ? tail : head;
      else if (event.shiftKey && current === head) next = tail;
      else if (!event.shiftKey && current === tail) next = head;
      else return;
      event.preventDefault();
      next?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(first);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [active]);

  return <View ref={box}>{children}</View>;
}
