// Raises a corrective action: what is to be done, who owns it and by when,
// linked back to where it was found. Writes the action itself, so an incident,
// an audit item and the dashboard open the same sheet. Mount it when it opens.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { useCollection } from '../../../cloud/useCollection';
import { useLanguage } from '../../../session/LanguageProvider';
import { Sheet } from '../../../ui/Sheet';
import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { useTexts } from '../../../ui/texts';
import { WriteFailed } from '../../../ui/WriteFailed';
import { DueDateField } from '../work/DueDateField';
import { MemberPicker } from '../work/MemberPicker';
import { SheetActions } from '../work/SheetActions';
import { dueFromDay } from '../work/model';
import { useTeam } from '../work/useTeam';
import { actionToRecord, canCreate, makeAction, type ActionSource, type CorrectiveAction } from './model';
import { ACTION_TEXTS } from './texts';

/**
 * Only the source and onClose are required; the optional props let a caller fill in the form and
 * hear about the result.
 */
export interface NewActionSheetProps {
  /**
   * Stored with the action and shown at the top of the form; the member cannot change it here.
   */
  source: ActionSource;
  /** The title the sheet starts with (the failed item, the incident's summary). */
  initialTitle?: string;
  /**
   * Like the title, read once on mount: a later change of this prop does not reach the field.
   */
  initialDescription?: string;
  onClose: () => void;
  /**
   * Called with the new action after the store has accepted it, never for a failed save.
   */
  onCreated?: (action: CorrectiveAction) => void;
  /**
   * Prefix for the test ids inside, so each place that opens the sheet can have its own.
   */
  testID?: string;
}

/**
 * Keeps the form as local state and writes straight to the actions collection. The parent needs no
 * saving code and only mounts and unmounts the sheet.
 */
export function NewActionSheet({ source, initialTitle = '', initialDescription = '', onClose, onCreated, testID = 'actions.new' }: NewActionSheetProps) {
  const t = useTexts(ACTION_TEXTS);
  const { lang } = useLanguage();
  const actions = useCollection('actions');
  const { members, actor } = useTeam();
  // Read once on mount, so the due date field measures from the same moment while the form is
  // open. The creation time is read separately on submit.
  const [now] = useState(() => Date.now());
  const [title, setTitle] = useState(initialTitle);
  const [description, setDescription] = useState(initialDescription);
  const [ownerId, setOwnerId] = useState<string | null>(null);
  const [day, setDay] = useState('');
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  // Null has two meanings here: no day entered, or a day that cannot be read. The next line tells
  // them apart by looking at the text again.
  const due = day.trim() === '' ? null : dueFromDay(day);
  // An empty day is fine because a due date is optional, but text that gives no date blocks
  // saving, so a typing slip is not silently stored as "no due date".
  const ready = canCreate({ title }) && (day.trim() === '' || due !== null) && !busy;

  const create = async () => {
    if (!ready) return;
    // Makes ready false on the next render, which disables the button and keeps one form from
    // adding two actions.
    setBusy(true);
    setFailed(false);
    // Looked up at submit time; if nobody was picked or the member has left the list, the action
    // is created without an owner.
    const owner = members.find((m) => m.id === ownerId) ?? null;
    // Only the owner's id and name are passed on, not the whole member record. The time is fresh
    // on each try and goes into the action's id.
    const action = makeAction({ title, description, owner: owner && { id: owner.id, name: owner.name }, dueDate: due, source }, actor, Date.now());
    const saved = await actions.add(action.id, actionToRecord(action));
    setBusy(false);
    // On failure the sheet stays open with its fields untouched, so the member can simply try
    // again.
    if (!saved) {
      setFailed(true);
      return;
    }
    // The caller gets the action before the sheet closes, so its list can show it by the time the
    // form is gone.
    onCreated?.(action);
    onClose();
  };

  // Drops a missing label, so a dashboard source reads as its kind alone, without a trailing dot.
  const sourceLine = [t.source[source.kind], source.label].filter(Boolean).join(' · ');

  return (
    <Sheet visible onClose={onClose} title={t.newAction} closeLabel={t.close} testID={testID} closeOnBackdrop={false} maxHeight="92%">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.from} testID={`${testID}.source.text`}>
          {`${t.from}: ${sourceLine}`}
        </Text>
        <Text style={styles.label}>{t.title}</Text>
        <TextInput
          testID={`${testID}.title.input`}
          accessibilityLabel={t.title}
          value={title}
          onChangeText={setTitle}
          placeholder={t.titlePlaceholder}
          placeholderTextColor={TEXT_COLORS.muted}
          style={styles.input}
        />
        <Text style={styles.label}>{t.description}</Text>
        <TextInput
          testID={`${testID}.description.input`}
          accessibilityLabel={t.description}
          value={description}
          onChangeText={setDescription}
          placeholder={t.descriptionPlaceholder}
          placeholderTextColor={TEXT_COLORS.muted}
          multiline
          style={[styles.input, styles.multiline]}
        />
        <Text style={styles.label}>{t.owner}</Text>
        <MemberPicker members={members} selectedId={ownerId} lang={lang} onPick={(m) => setOwnerId(m?.id ?? null)} allowNone testID={`${testID}.owner`} />
        <DueDateField day={day} onChange={setDay} lang={lang} now={now} testID={`${testID}.due`} />
      </ScrollView>
      <WriteFailed visible={failed} testID={`${testID}.error.text`} />
      <SheetActions
        cancel={{ label: t.cancel, testID: `${testID}.cancel.button`, onPress: onClose }}
        confirm={{ label: t.create, testID: `${testID}.create.button`, onPress: () => void create(), enabled: ready }}
      />
    </Sheet>
  );
}

/**
 * Also spread into the detail and completion sheets, so a change here shows in all three. It has
 * to stay above the local styles, which read it as soon as the module loads.
 */
export const sheetStyles = StyleSheet.create({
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
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  footer: { flexDirection: 'row', gap: 10, paddingTop: 12 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13, borderRadius: 14 },
  quiet: { backgroundColor: GLASS.surface.quiet },
  quietText: { fontSize: 15, fontWeight: '600', color: GLASS.ink2 },
  primary: { backgroundColor: GLASS.brand.primaryDeep },
  primaryText: { fontSize: 15, fontWeight: '700', color: GLASS.onSolid },
  idle: { opacity: 0.5 },
});

const styles = StyleSheet.create({
  ...sheetStyles,
  content: { gap: 8, paddingBottom: 8 },
  from: { fontSize: 13, color: GLASS.ink2 },
  label: { fontSize: 13, fontWeight: '600', color: GLASS.ink2, marginTop: 4 },
});
