// Picks the member who gets a piece of work, from the company's team list:
// a search field over the members, inline in the sheet that asks.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenState } from '../../../ui/chosenState';
import { Check } from '../../../ui/icons';
import { SearchField } from '../../../ui/SearchField';
import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { type TeamMember } from './model';
import { workTextsFor } from './texts';

/** Most members listed at once; a search narrows a large team. */
const MAX_SHOWN = 30;

export interface MemberPickerProps {
  members: readonly TeamMember[];
  /**
   * Null means nobody is assigned and marks the unassigned row, if offered. An id missing from
   * `members` marks no row at all.
   */
  selectedId: string | null;
  lang: string;
  /**
   * Receives null from the unassigned row only; a member row hands over the whole member.
   */
  onPick: (member: TeamMember | null) => void;
  /** Whether "Unassign" is offered (work may stay with nobody). */
  allowNone?: boolean;
  testID: string;
}

/**
 * Tells whether a member stays listed for the typed search, matching anywhere in the name or the
 * email.
 */
export function memberMatches(member: TeamMember, search: string): boolean {
  // Trimmed and lowercased, so ' ANA ' becomes 'ana' and finds the name 'Diana'. Text of spaces
  // alone becomes empty and matches everyone.
  const needle = search.trim().toLowerCase();
  return !needle || member.name.toLowerCase().includes(needle) || member.email.includes(needle);
}

/**
 * The search text lives here but the selection belongs to the parent: a press only calls `onPick`,
 * and the check mark moves once a new `selectedId` comes back.
 */
export function MemberPicker({ members, selectedId, lang, onPick, allowNone = false, testID }: MemberPickerProps) {
  const t = workTextsFor(lang);
  // Picking a member does not clear this, so the narrowed list stays in place after a choice.
  const [search, setSearch] = useState('');
  // Holds every match; the cut to `MAX_SHOWN` comes later, when the rows are drawn. With 45
  // matches, 30 are listed and the other 15 need a narrower search, and a selected member among
  // those 15 stays selected without being visible. The memo keeps a new selection from filtering
  // the team again, as long as the parent passes the same `members` array.
  const shown = useMemo(() => members.filter((m) => memberMatches(m, search)), [members, search]);
  return (
    <View style={styles.box} testID={testID}>
      <SearchField
        testID={`${testID}.search.input`}
        accessibilityLabel={t.searchMembers}
        placeholder={t.searchMembers}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        style={styles.search}
      />
      {allowNone ? (
        <Pressable testID={`${testID}.none`} accessibilityRole="button" {...chosenState(selectedId === null)} onPress={() => onPick(null)} style={styles.row}>
          <Text style={styles.none}>{t.unassigned}</Text>
          {selectedId === null ? <Check size={18} color={GLASS.brand.primaryDeep} /> : null}
        </Pressable>
      ) : null}
      {shown.length === 0 ? <Text style={styles.empty}>{t.noMembers}</Text> : null}
      {/* A short list inside a scrolling sheet: mapped, as a nested list may not scroll on its own. */}
      {shown.slice(0, MAX_SHOWN).map((item) => {
        // Compared by id rather than by object, so the mark survives when the team list is
        // reloaded as new objects.
        const chosen = item.id === selectedId;
        return (
          <Pressable
            key={item.id}
            testID={`${testID}.member.${item.id}`}
            accessibilityRole="button"
            {...chosenState(chosen)}
            onPress={() => onPick(item)}
            style={styles.row}
          >
            <View style={styles.rowText}>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.meta}>{item.email}</Text>
            </View>
            {chosen ? <Check size={18} color={GLASS.brand.primaryDeep} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: GLASS.line2, borderRadius: 14, paddingTop: 8, backgroundColor: GLASS.surface.sheet },
  search: { marginHorizontal: 8, marginBottom: 4, backgroundColor: GLASS.surface.input },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12, borderBottomWidth: 1, borderBottomColor: GLASS.line },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: GLASS.ink },
  meta: { fontSize: 12, color: TEXT_COLORS.muted },
  none: { fontSize: 15, fontWeight: '600', color: TEXT_COLORS.red },
  empty: { padding: 16, fontSize: 14, color: TEXT_COLORS.muted },
});
