import type { TextStyle, ViewStyle } from 'react-native';
import { GLASS, PALETTE, TEXT_COLORS } from '../../ui/tokens';

// The header, search box and empty-state text shared by the chat, calendar and
// documents screens; each screen adds its own accent and spacing on top.
export const COLLAB_CHROME = {
  screen: { flex: 1, backgroundColor: GLASS.surface.quiet } satisfies ViewStyle,
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 14 } satisfies ViewStyle,
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: GLASS.surface.sheet,
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  headerText: { flex: 1, marginLeft: 12 } satisfies ViewStyle,
  title: { fontSize: 24, fontWeight: '800', color: PALETTE.slate900 } satisfies TextStyle,
  subtitle: { fontSize: 13, color: TEXT_COLORS.muted, marginTop: 2 } satisfies TextStyle,
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: GLASS.surface.sheet,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
    marginHorizontal: 16,
    paddingHorizontal: 12,
  } satisfies ViewStyle,
  searchInput: { flex: 1, paddingVertical: 11, marginLeft: 8, fontSize: 15, color: PALETTE.slate900 } satisfies TextStyle,
  emptyText: { marginTop: 4, fontSize: 13, color: TEXT_COLORS.muted } satisfies TextStyle,
  tabBarSpace: { height: 110 } satisfies ViewStyle,
} as const;
