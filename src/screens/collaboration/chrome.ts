import type { TextStyle, ViewStyle } from 'react-native';
import { TEXT_COLORS } from '../../ui/tokens';

// The header, search box and empty-state text shared by the chat, calendar and
// documents screens; each screen adds its own accent and spacing on top.
export const COLLAB_CHROME = {
  screen: { flex: 1, backgroundColor: '#f1f5f9' } satisfies ViewStyle,
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 14 } satisfies ViewStyle,
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  headerText: { flex: 1, marginLeft: 12 } satisfies ViewStyle,
  title: { fontSize: 24, fontWeight: '800', color: '#0f172a' } satisfies TextStyle,
  subtitle: { fontSize: 13, color: TEXT_COLORS.muted, marginTop: 2 } satisfies TextStyle,
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#e2e8f0',
    marginHorizontal: 16,
    paddingHorizontal: 12,
  } satisfies ViewStyle,
  searchInput: { flex: 1, paddingVertical: 11, marginLeft: 8, fontSize: 15, color: '#0f172a' } satisfies TextStyle,
  emptyText: { marginTop: 4, fontSize: 13, color: TEXT_COLORS.muted } satisfies TextStyle,
  tabBarSpace: { height: 110 } satisfies ViewStyle,
} as const;
