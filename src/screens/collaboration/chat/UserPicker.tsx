import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlainRecord } from '../../../cloud/codec';
import { EmptyState, SearchField, Sheet } from '../../../ui';
import { Users } from '../../../ui/icons';
import { CHAT_ACCENT, getInitials, pickerName, pickerSubtitle, pickerUsers } from './model';
import type { ChatTexts } from './texts';
import { PALETTE, GLASS, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

export interface UserPickerProps {
  visible: boolean;
  onClose: () => void;
  onSelect: (user: PlainRecord) => void;
  users: readonly PlainRecord[];
  myEmail: string;
  t: ChatTexts;
}

export function UserPicker({ visible, onClose, onSelect, users, myEmail, t }: UserPickerProps) {
  const [search, setSearch] = useState('');
  const shown = pickerUsers(users, myEmail, search);

  const close = () => {
    setSearch('');
    onClose();
  };

  return (
    <Sheet
      visible={visible}
      onClose={close}
      testID="chat.picker.sheet"
      title={t.selectUser}
      closeLabel={t.closePicker}
      closeTestID="chat.picker.close.button"
      closeOnBackdrop={false}
    >
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder={t.searchUsers}
        accessibilityLabel={t.searchUsersLabel}
        testID="chat.picker.search.input"
        style={styles.searchBox}
      />
      <FlatList
        style={styles.list}
        data={shown}
        keyExtractor={(u, i) => (typeof u.email === 'string' && u.email !== '' ? u.email : `${u.id}-${i}`)}
        renderItem={({ item }) => {
          const name = pickerName(item);
          return (
            <Pressable
              onPress={() => {
                setSearch('');
                onSelect(item);
              }}
              style={styles.row}
              accessibilityRole="button"
              testID={`chat.picker.user.${String(item.email)}`}
            >
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{getInitials(name)}</Text>
              </View>
              <View style={styles.rowText}>
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={styles.subtitle} numberOfLines={1}>
                  {pickerSubtitle(item)}
                </Text>
              </View>
            </Pressable>
          );
        }}
        ListEmptyComponent={
          <EmptyState icon={Users} iconSize={36} title={t.noUsers} testID="chat.picker.empty.view" style={styles.empty} />
        }
        keyboardShouldPersistTaps="handled"
        testID="chat.picker.list"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  searchBox: { marginHorizontal: 0, marginTop: 0, marginBottom: 10, backgroundColor: GLASS.surface.quiet },
  list: { maxHeight: 400 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: withAlpha(PALETTE.teal500, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 14, fontWeight: '700', color: textShade(CHAT_ACCENT) },
  rowText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '600', color: PALETTE.slate900 },
  subtitle: { fontSize: 12, color: TEXT_COLORS.muted, marginTop: 2 },
  empty: { paddingTop: 32, paddingBottom: 32 },
});
