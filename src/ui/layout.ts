// The screen column: on phones it is the window; in wider windows it stops at
// a readable width and stays centred, so cards do not stretch edge to edge.
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { LAYOUT } from './tokens';

/** Keeps a view (a bottom sheet, a full-window modal's content) to the column's width, centred. */
export const CENTRED_COLUMN: ViewStyle = {
  width: '100%',
  maxWidth: LAYOUT.contentMaxWidth,
  alignSelf: 'center',
};

/** Style for the view a whole screen lives in. */
export const SCREEN_COLUMN: ViewStyle = { flex: 1, ...CENTRED_COLUMN };

/** The width a screen's column takes in a window this wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, LAYOUT.contentMaxWidth);
}

/** The column's width, for layouts that size children by arithmetic rather than flex. */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
