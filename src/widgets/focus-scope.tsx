import type { ReactNode } from 'react';

/**
 * Keeps the keyboard's focus inside a dialog on the web (see the `.web` twin). On the phone the
 * system's dialogs and screen readers keep their own focus, so this draws its children alone.
 */
export function FocusScope({ children }: { active: boolean; children: ReactNode }) {
  return children;
}

/** Where the focus goes back when a dialog closes: the phone's system takes care of it. */
export function rememberFocus(): () => void {
  return () => undefined;
}
