// The due day of a piece of work: typed as YYYY-MM-DD or picked from a few
// quick choices. Hands back the day text; the caller turns it into a due time.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { dayAfter, dueFromDay } from './model';
import { workTextsFor } from './texts';

export interface DueDateFieldProps {
  /**
   * The raw text as typed, possibly half-finished; blank means no due day.
   */
  day: string;
  /**
   * Gets each edit unchecked, plus the day of a pressed chip, or an empty string from the clear
   * chip.
   */
  onChange: (day: string) => void;
  lang: string;
  now: number;
  testID: string;
}

/**
 * Holds no state: typing and the chips both go out through `onChange` and come back as `day`, so a
 * parent that does not store the value leaves the field as it was.
 */
export function DueDateField({ day, onChange, lang, now, testID }: DueDateFieldProps) {
  const t = workTextsFor(lang);
  // Blank text counts as valid because it means no due date. `AssignSheet` applies the same rule
  // to its save button, so the message shows exactly when saving is disabled there.
  const invalid = day.trim() !== '' && dueFromDay(day) === null;
  // Rebuilt on each render, so the offsets of 0, 1 and 7 days follow the `now` prop. Each `key`
  // also ends the chip's test ID, as in `.today` or `.clear`, so renaming one changes that ID.
  const quick: { key: string; label: string; day: string }[] = [
    { key: 'today', label: t.dueToday, day: dayAfter(now, 0) },
    { key: 'tomorrow', label: t.dueTomorrow, day: dayAfter(now, 1) },
    { key: 'week', label: t.dueInWeek, day: dayAfter(now, 7) },
    { key: 'clear', label: t.clearDue, day: '' },
  ];
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{t.dueDayLabel}</Text>
      <TextInput
        testID={`${testID}.input`}
        accessibilityLabel={t.dueDayLabel}
        value={day}
        onChangeText={onChange}
        placeholder="2026-01-31"
        placeholderTextColor={TEXT_COLORS.muted}
        autoCapitalize="none"
        style={styles.input}
      />
      <View style={styles.quick}>
        {quick.map((q) => (
          <Pressable key={q.key} testID={`${testID}.${q.key}`} accessibilityRole="button" onPress={() => onChange(q.day)} style={styles.chip}>
            <Text style={styles.chipText}>{q.label}</Text>
          </Pressable>
        ))}
      </View>
      {invalid ? (
        <Text style={styles.invalid} testID={`${testID}.invalid`}>
          {t.invalidDay}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', color: GLASS.ink2 },
  input: {
    borderWidth: 1,
    borderColor: GLASS.line2,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: GLASS.ink,
    backgroundColor: GLASS.surface.input,
  },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: GLASS.surface.quiet, borderWidth: 1, borderColor: GLASS.line2 },
  chipText: { fontSize: 13, fontWeight: '600', color: GLASS.ink2 },
  invalid: { fontSize: 12, color: TEXT_COLORS.red },
});
