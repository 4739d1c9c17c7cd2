import { useWindowDimensions, type ViewStyle } from 'react-native';

/** The widest the pages' content grows on a wide window: a readable column. */
export const READABLE_WIDTH = 720;

/** The widest a dialog or a sheet grows: a phone's. */
export const OVERLAY_WIDTH = 440;

/** The column a page's content keeps, centred on a window wider than it. */
export const readableColumn: ViewStyle = {
  flex: 1,
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};

/** The width the pages' content has: the window's, up to the readable column. */
export function useContentWidth(): number {
  return Math.min(useWindowDimensions().width, READABLE_WIDTH);
}
