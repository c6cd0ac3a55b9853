// The investigation part of an incident's detail: who was involved, the
// witnesses and injuries the form collected, the next status step with an
// optional note, the status history, and a corrective action raised from it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ClipboardCheck } from '../../../ui/icons';
import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { WriteFailed } from '../../../ui/WriteFailed';
import { HistoryList } from '../work/HistoryList';
import { nextStatus } from './investigation';
import { investigationTextsFor } from './investigationTexts';
import { isIncidentStatus, type Incident } from './model';

/**
 * The two optional handlers double as permissions: the panel asks nothing about roles and just
 * leaves out the part whose handler is missing.
 */
export interface InvestigationPanelProps {
  incident: Incident;
  lang: string;
  /** Moves the incident one step on; answers false when the change could not be recorded. Absent: no steps shown. */
  onAdvance?: (incidentId: string, note: string) => Promise<boolean> | boolean;
  /** Raises a corrective action from this incident. */
  onCreateAction?: () => void;
}

/**
 * Keeps only the draft note and the state of the current save. The status and history shown come
 * from the incident prop, so a step becomes visible when the parent passes the changed incident
 * down.
 */
export function InvestigationPanel({ incident, lang, onAdvance, onCreateAction }: InvestigationPanelProps) {
  const t = investigationTextsFor(lang);
  const [note, setNote] = useState('');
  const [failed, setFailed] = useState(false);
  // True from the press until the parent has answered; it disables and dims the button, and makes
  // advance return early.
  const [busy, setBusy] = useState(false);
  // Empty when the status has no successor, as with closed, and the card then shows a closing
  // remark instead of the input and button.
  const next = nextStatus(incident.status);
  // A status the model does not know is shown as stored, so an unfamiliar value in an old history
  // entry still reads as something. Used both for the button text and for the history rows.
  const label = (value: string) => (isIncidentStatus(value) ? t.status[value] : value);

  // Sends the note as typed and clears an earlier error before trying again. Nothing here touches
  // the status; that is left to onAdvance.
  const advance = async () => {
    if (!onAdvance || busy) return;
    setBusy(true);
    setFailed(false);
    const ok = await onAdvance(incident.id, note);
    setBusy(false);
    // Only an explicit false counts as a failure. The note then stays in the input for another
    // try, while any other answer empties it for the next step.
    if (ok === false) setFailed(true);
    else setNote('');
  };

  // The key serves twice, as the React key and as the end of the testID, so 'injury' becomes
  // incidents.detail.injury. Each body must be a string, since it is trimmed below, and one of
  // nothing but spaces drops its card.
  const details: { key: string; title: string; body: string }[] = [
    { key: 'people', title: t.peopleInvolved, body: incident.peopleInvolved },
    { key: 'witnesses', title: t.witnesses, body: incident.witnesses },
    { key: 'injury', title: t.injuryDetails, body: incident.injuryDetails },
  ];

  // The investigation card has three forms: absent without onAdvance, input and button while a
  // next step exists, and a closing remark after the last one. With status open, the {status}
  // placeholder is replaced and the button reads 'Move to Investigating'. The history is shown to
  // everyone, also to those who cannot advance, and a missing one is passed on as an empty list.
  return (
    <View style={styles.root}>
      {details
        .filter((d) => d.body.trim() !== '')
        .map((d) => (
          <View key={d.key} style={styles.card}>
            <Text style={styles.title}>{d.title}</Text>
            <Text style={styles.body} testID={`incidents.detail.${d.key}`}>
              {d.body}
            </Text>
          </View>
        ))}

      {onAdvance ? (
        <View style={styles.card} testID="incidents.detail.investigation">
          <Text style={styles.title}>{t.investigation}</Text>
          {next ? (
            <>
              <TextInput
                testID="incidents.detail.note.input"
                accessibilityLabel={t.noteLabel}
                placeholder={t.notePlaceholder}
                placeholderTextColor={TEXT_COLORS.muted}
                value={note}
                onChangeText={setNote}
                multiline
                style={styles.input}
              />
              <Pressable
                testID="incidents.detail.advance.button"
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => void advance()}
                style={[styles.button, busy && styles.idle]}
              >
                <Text style={styles.buttonText}>{t.moveTo.replace('{status}', label(next))}</Text>
              </Pressable>
              <WriteFailed visible={failed} testID="incidents.detail.advance.error" />
            </>
          ) : (
            <Text style={styles.body}>{t.closedNote}</Text>
          )}
        </View>
      ) : null}

      <HistoryList history={incident.history ?? []} lang={lang} statusLabel={label} testID="incidents.detail.history" />

      {onCreateAction ? (
        <Pressable testID="incidents.detail.createAction.button" accessibilityRole="button" onPress={onCreateAction} style={styles.action}>
          <ClipboardCheck size={16} color={GLASS.brand.primaryDeep} />
          <Text style={styles.actionText}>{t.createAction}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The root gap does all the spacing between the parts, so a part that is left out leaves no hole.
 * In the note input, textAlignVertical starts multiline text at the top on Android.
 */
const styles = StyleSheet.create({
  root: { gap: 14 },
  card: { backgroundColor: GLASS.surface.sheet, borderRadius: 16, padding: 14, borderWidth: 1, borderColor: GLASS.line, gap: 8 },
  title: { fontSize: 14, fontWeight: '700', color: GLASS.ink },
  body: { fontSize: 14, lineHeight: 20, color: GLASS.ink2 },
  input: {
    minHeight: 60,
    borderWidth: 1,
    borderColor: GLASS.line2,
    borderRadius: 12,
    padding: 10,
    fontSize: 14,
    color: GLASS.ink,
    backgroundColor: GLASS.surface.input,
    textAlignVertical: 'top',
  },
  button: { alignItems: 'center', paddingVertical: 12, borderRadius: 12, backgroundColor: GLASS.info.deep },
  buttonText: { fontSize: 14, fontWeight: '700', color: GLASS.onSolid },
  idle: { opacity: 0.5 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: GLASS.brand.primaryDeep,
    backgroundColor: GLASS.surface.sheet,
  },
  actionText: { fontSize: 14, fontWeight: '700', color: GLASS.brand.primaryDeep },
});
