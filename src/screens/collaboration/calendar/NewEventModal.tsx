/*
 * Collects the fields of a new event in a bottom sheet and hands them to the screen. Saving clears
 * the title, location and type, closes the sheet and only then calls onSave; an answer of false
 * brings the typed values back together with an error message. Visibility belongs to the parent,
 * while the field values live here and outlast each closing. The time fields are plain text inputs
 * whose values are passed on as typed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { chosenState } from '../../../ui/chosenState';
import { RequiredHint } from '../../../ui/RequiredHint';
import { Sheet } from '../../../ui/Sheet';
import { WriteFailed } from '../../../ui/WriteFailed';
import { CALENDAR_ACCENT, EVENT_TYPES, EVENT_TYPE_COLORS, type NewEventFields } from './model';
import type { CalendarTexts } from './texts';
import { PALETTE, solidShade, TEXT_COLORS } from '../../../ui/tokens';

export interface NewEventModalProps {
  visible: boolean;
  /**
   * Asks the parent to hide the sheet. It clears nothing, so text left by Cancel is still there at
   * the next opening.
   */
  onClose: () => void;
  /** Answers false when the event could not be recorded: the screen opens the sheet again, filled in. */
  onSave: (fields: NewEventFields) => void | boolean | Promise<boolean>;
  t: CalendarTexts;
}

/** The new-event sheet. It stays mounted with the screen, so the two times carry over to the next event. */
export function NewEventModal({ visible, onClose, onSave, t }: NewEventModalProps) {
  const [title, setTitle] = useState('');
  const [type, setType] = useState<string>('meeting');
  const [location, setLocation] = useState('');
  // Held as text and not reset by a save: after an event from 13:00 to 14:00, the next sheet
  // starts with those times instead of 09:00 and 10:00.
  const [startTime, setStartTime] = useState('09:00');
  const [endTime, setEndTime] = useState('10:00');
  // Set when a save is answered with false and cleared when the next attempt starts, so an old
  // message does not stay beside a new try.
  const [failed, setFailed] = useState(false);

  // A title of spaces is still a title: only an empty field blocks saving.
  const canSave = title !== '';

  // Clears and closes first, then waits for the answer, so the user is not held up by the write.
  // The order matters: on failure the parent opens the sheet again, and closing after onSave would
  // hide it once more.
  const save = async () => {
    // Backs up the disabled button, so an empty title cannot be sent by another route.
    if (!canSave) return;
    // Taken before the fields are cleared. The same object goes to onSave and refills the form if
    // the write fails.
    const sent = { title, type, location, startTime, endTime };
    setFailed(false);
    setTitle('');
    setLocation('');
    setType('meeting');
    onClose();
    // The strict comparison counts a handler that returns nothing as a success. Only an explicit
    // false restores the fields.
    if ((await onSave(sent)) === false) {
      // The two times were not cleared above, so they need no refilling.
      setTitle(sent.title);
      setLocation(sent.location);
      setType(sent.type);
      setFailed(true);
    }
  };

  // The scroll view lets a tap reach a button while the keyboard is open; otherwise the first tap
  // on Save would just dismiss the keyboard. The hint about the missing title goes both to the
  // visible text and to screen readers.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      testID="calendar.modal.sheet"
      title={t.newEvent}
      closeLabel={t.close}
      closeTestID="calendar.modal.close.button"
      closeOnBackdrop={false}
      maxHeight="90%"
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t.title}</Text>
        <TextInput
          value={title}
          onChangeText={setTitle}
          placeholder="Enter event title"
          placeholderTextColor={TEXT_COLORS.muted}
          style={styles.input}
          testID="calendar.modal.title.input"
          accessibilityLabel={t.title}
        />

        <Text style={styles.label}>Type</Text>
        <View style={styles.types}>
          {EVENT_TYPES.map((key) => {
            // Exactly one type is active, since the state starts as a listed type and changes to
            // listed ones. The active button is filled and its dot turns white, because a dot in
            // the type's colour would barely show on that fill.
            const active = key === type;
            // The first colour of the pair. The filled button uses its solid shade, as white text
            // lies on top.
            const color = EVENT_TYPE_COLORS[key][0];
            return (
              <Pressable
                key={key}
                onPress={() => setType(key)}
                style={[styles.typeButton, active ? { backgroundColor: solidShade(color), borderColor: solidShade(color) } : null]}
                accessibilityRole="button"
                {...chosenState(active)}
                testID={`calendar.modal.type.${key}`}
              >
                <View style={[styles.typeDot, { backgroundColor: active ? PALETTE.white : color }]} />
                <Text style={[styles.typeText, active ? styles.typeTextActive : null]}>{t[key]}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.label}>{t.location}</Text>
        <TextInput
          value={location}
          onChangeText={setLocation}
          placeholder="Enter location"
          placeholderTextColor={TEXT_COLORS.muted}
          style={styles.input}
          testID="calendar.modal.location.input"
          accessibilityLabel={t.location}
        />

        <View style={styles.timeRow}>
          <TimeField label="Start" value={startTime} onChange={setStartTime} placeholder="09:00" spoken={t.startTime} testID="calendar.modal.start.input" />
          <TimeField label="End" value={endTime} onChange={setEndTime} placeholder="10:00" spoken={t.endTime} testID="calendar.modal.end.input" />
        </View>

        <View style={styles.actions}>
          <Pressable
            onPress={onClose}
            style={[styles.button, styles.cancel]}
            accessibilityRole="button"
            testID="calendar.modal.cancel.button"
          >
            <Text style={styles.cancelText}>{t.cancel}</Text>
          </Pressable>
          <Pressable
            onPress={save}
            disabled={!canSave}
            style={[styles.button, styles.save, !canSave ? styles.dimmed : null]}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSave }}
            accessibilityHint={canSave ? undefined : t.titleNeeded}
            testID="calendar.modal.save.button"
          >
            <Text style={styles.saveText}>{t.save}</Text>
          </Pressable>
        </View>
        <RequiredHint text={canSave ? '' : t.titleNeeded} testID="calendar.modal.missing.text" />
        <WriteFailed visible={failed} testID="calendar.modal.error.text" />
      </ScrollView>
    </Sheet>
  );
}

/**
 * Props of a controlled field: the sheet owns the text, which is how the two times survive a save.
 */
interface TimeFieldProps {
  /**
   * Drawn above the input, whereas the spoken name is what a screen reader announces; the two may
   * differ.
   */
  label: string;
  /**
   * Later sorted as text in the day list, so "09:30" comes before "10:00" but "9:30" comes after
   * it.
   */
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's spoken name. */
  spoken: string;
  testID: string;
}

/** One of the two time fields, side by side. */
function TimeField({ label, value, onChange, placeholder, spoken, testID }: TimeFieldProps) {
  // The wrapper takes an equal share of the row, so both fields are the same width whatever they
  // contain.
  return (
    <View style={styles.timeField}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={TEXT_COLORS.muted}
        style={styles.input}
        testID={testID}
        accessibilityLabel={spoken}
      />
    </View>
  );
}

/**
 * The two action buttons share their row equally through flex. The dimmed style comes last in the
 * save button's list, so it fades the fill and the text together.
 */
const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '600', color: PALETTE.slate600, marginTop: 12, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: PALETTE.slate200,
    backgroundColor: PALETTE.slate50,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: PALETTE.slate900,
  },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  typeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: PALETTE.slate200,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  typeDot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  typeText: { fontSize: 13, color: PALETTE.slate600, fontWeight: '600' },
  typeTextActive: { color: PALETTE.white },
  timeRow: { flexDirection: 'row', gap: 12 },
  timeField: { flex: 1 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 22 },
  button: { flex: 1, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: PALETTE.slate100 },
  cancelText: { fontSize: 15, fontWeight: '600', color: PALETTE.slate600 },
  save: { backgroundColor: solidShade(CALENDAR_ACCENT) },
  saveText: { fontSize: 15, fontWeight: '700', color: PALETTE.white },
  dimmed: { opacity: 0.5 },
});
