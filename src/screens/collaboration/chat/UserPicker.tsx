import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PlainRecord } from '../../../cloud/codec';
import { Search, Users, X } from '../../../ui/icons';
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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="chat.picker.sheet">
          <View style={styles.header}>
            <Text style={styles.title}>{t.selectUser}</Text>
            <Pressable onPress={close} hitSlop={10} accessibilityRole="button" accessibilityLabel={t.closePicker} testID="chat.picker.close.button">
              <X size={22} color={PALETTE.slate600} />
            </Pressable>
          </View>
          <View style={styles.searchBox}>
            <Search size={18} color={PALETTE.slate400} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={t.searchUsers}
              placeholderTextColor={TEXT_COLORS.muted}
              style={styles.searchInput}
              testID="chat.picker.search.input"
              accessibilityLabel={t.searchUsersLabel}
            />
          </View>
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
              <View style={styles.empty} testID="chat.picker.empty.view">
                <Users size={36} color={PALETTE.slate300} />
                <Text style={styles.emptyText}>{t.noUsers}</Text>
              </View>
            }
            keyboardShouldPersistTaps="handled"
            testID="chat.picker.list"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: GLASS.scrim },
  sheet: {
    backgroundColor: PALETTE.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 32,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 19, fontWeight: '700', color: PALETTE.slate900 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PALETTE.slate100,
    borderRadius: 14,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  searchInput: { flex: 1, paddingVertical: 10, marginLeft: 8, fontSize: 15, color: PALETTE.slate900 },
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
  empty: { alignItems: 'center', paddingVertical: 32 },
  emptyText: { marginTop: 10, fontSize: 14, color: TEXT_COLORS.muted },
});
