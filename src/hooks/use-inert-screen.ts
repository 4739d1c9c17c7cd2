import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Takes a tab's whole screen out of the focus order while it is behind. On the phone the tab
 * view detaches the screens behind, so there is nothing to do.
 */
export function useInertScreen(_page: RefObject<View | null>, _behind: boolean): void {}
