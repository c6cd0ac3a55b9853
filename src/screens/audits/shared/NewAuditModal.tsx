/*
 * Collects a type and a location in a sheet and hands them to the caller through onStart. Both
 * values live in this component's own state, so they outlast a close as long as the parent keeps
 * it mounted and merely switches visible. The location gates the start: one flag drives the
 * button, its hint and the notice under the footer. A start reports first, then resets the fields,
 * then closes.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { chosenState } from '../../../ui/chosenState';
import { RequiredHint } from '../../../ui/RequiredHint';
import { Sheet } from '../../../ui/Sheet';
import { GLASS, TEXT_COLORS, solidShade, type Gradient } from '../../../ui/tokens';
import { GradientButton } from './GradientButton';
import { typeChipLabel, type AuditType, type Lang } from './model';
import { type AuditTexts } from './texts';

export interface NewAuditModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * type is the id of the picked option, not its label, and location is the text as typed.
   */
  onStart: (type: string, location: string) => void;
  t: AuditTexts;
  lang: Lang;
  types: readonly AuditType[];
  accent: string;
  gradient: Gradient;
  /**
   * Prefix of the test ids inside: 'safetyAudit' gives 'safetyAudit.new.start.button'.
   */
  testID: string;
}

/** The sheet that names a new audit. What was typed survives a cancel; a start resets it. */
export function NewAuditModal({ visible, onClose, onStart, t, lang, types, accent, gradient, testID }: NewAuditModalProps) {
  // The first option is preselected, so a type needs no tap; an empty list falls back to ''.
  const defaultType = types[0]?.id ?? '';
  // useState reads the default on the first render only. If types changes later, the current pick
  // stays until start applies the default again.
  const [type, setType] = useState(defaultType);
  const [location, setLocation] = useState('');
  const canStart = location.length > 0;
  const id = `${testID}.new`;

  const start = () => {
    // Repeats the check behind the disabled button, so an empty location is not reported however
    // start gets called.
    if (!canStart) return;
    // Passes the values of this render. The setters below take effect with the next render, so
    // they cannot blank what the caller receives.
    onStart(type, location);
    setType(defaultType);
    setLocation('');
    // One start gives the parent onStart and then onClose. Cancel calls onClose alone and skips
    // the resets above, which is why a draft survives it.
    onClose();
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      testID={`${id}.sheet`}
      title={t.newAudit}
      closeLabel={t.close}
      closeTestID={`${id}.close.button`}
      backdropLabel={t.cancel}
    >

          <Text style={styles.label}>{t.auditType}</Text>
          <View style={styles.chips}>
            {types.map((option) => {
              // Compared by id, so the mark follows the state rather than the position; it
              // switches the accessibility state, fill, border and text colour together.
              const chosen = option.id === type;
              return (
                <Pressable
                  key={option.id}
                  testID={`${id}.type.${option.id}`}
                  accessibilityRole="button"
                  {...chosenState(chosen)}
                  onPress={() => setType(option.id)}
                  style={[styles.chip, chosen && { backgroundColor: solidShade(accent), borderColor: solidShade(accent) }]}
                >
                  <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{typeChipLabel(option, lang)}</Text>
                </Pressable>
              );
            })}
          </View>

          <Text style={styles.label}>{t.location}</Text>
          <TextInput
            testID={`${id}.location.input`}
            accessibilityLabel={t.location}
            value={location}
            onChangeText={setLocation}
            placeholder={t.selectLocation}
            placeholderTextColor={TEXT_COLORS.muted}
            style={styles.input}
            returnKeyType="done"
          />

          <View style={styles.footer}>
            <Pressable testID={`${id}.cancel.button`} accessibilityRole="button" onPress={onClose} style={styles.cancel}>
              <Text style={styles.cancelText}>{t.cancel}</Text>
            </Pressable>
            <GradientButton
              testID={`${id}.start.button`}
              label={t.startAudit}
              colors={gradient}
              onPress={start}
              disabled={!canStart}
              hint={canStart ? undefined : t.locationNeeded}
              style={styles.startButton}
            />
          </View>
          <RequiredHint text={canStart ? '' : t.locationNeeded} testID={`${id}.missing.text`} />
    </Sheet>
  );
}

/**
 * cancel and startButton both have flex 1, so they share the footer's width equally whatever the
 * length of their labels.
 */
const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', color: GLASS.ink2, marginBottom: 8, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: {
    borderWidth: 1,
    borderColor: GLASS.line2,
    borderRadius: 100,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: GLASS.surface.input,
  },
  chipText: { fontSize: 14, fontWeight: '600', color: GLASS.ink2 },
  chipTextChosen: { color: GLASS.onSolid },
  input: {
    borderWidth: 1,
    borderColor: GLASS.line2,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: GLASS.ink,
    backgroundColor: GLASS.surface.input,
  },
  footer: { flexDirection: 'row', gap: 12, marginTop: 20 },
  cancel: {
    flex: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.quiet,
    paddingVertical: 14,
  },
  cancelText: { fontSize: 16, fontWeight: '700', color: GLASS.ink2 },
  startButton: { flex: 1 },
});
