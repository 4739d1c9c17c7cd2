import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Makes a tab's whole screen inert while it is behind: its page and its title bar, whose
 * buttons the tab view draws beside the page and hides from screen readers only. An inert
 * screen takes no focus, no clicks and is not read, whatever its children's styles say.
 */
export function useInertScreen(page: RefObject<View | null>, behind: boolean): void {
  useLayoutEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    if (node === null) return;
    // The navigator's screen holds the title bar and a content box with the page in it.
    const screen = node.parentElement?.parentElement ?? node;
    screen.toggleAttribute('inert', behind);
  }, [page, behind]);
}
