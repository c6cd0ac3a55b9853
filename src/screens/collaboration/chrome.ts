import type { TextStyle } from 'react-native';
import { TEXT_COLORS } from '../../ui/tokens';

// The empty-state text of the collaboration screens; their header, search box
// and room under the tab bar come from the screen kit.
export const COLLAB_CHROME = {
  emptyText: { marginTop: 4, fontSize: 13, color: TEXT_COLORS.muted } satisfies TextStyle,
} as const;
