// The sheet a supervisor assigns a piece of work in: who takes it and by when.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Sheet } from '../../../ui/Sheet';
import { GLASS } from '../../../ui/tokens';
import { WriteFailed } from '../../../ui/WriteFailed';
import { DueDateField } from './DueDateField';
import { MemberPicker } from './MemberPicker';
import { SheetActions } from './SheetActions';
import { dayOf, dueFromDay, type TeamMember } from './model';
import { workTextsFor } from './texts';

export interface AssignChoice {
  member: TeamMember | null;
  /** The due time (ISO), or null for none. */
  dueDate: string | null;
}

/** Starts from the stored choice when mounted: mount it when it opens. */
export interface AssignSheetProps {
  visible: boolean;
  members: readonly TeamMember[];
  assigneeId: string | null;
  dueDate: string | null;
  lang: string;
  now: number;
  /** Answers false when the change could not be recorded: the sheet stays open with the choice. */
  onSave: (choice: AssignChoice) => Promise<boolean> | boolean;
  onClose: () => void;
  testID: string;
}

export function AssignSheet({ visible, members, assigneeId, dueDate, lang, now, onSave, onClose, testID }: AssignSheetProps) {
  const t = workTextsFor(lang);
  const [picked, setPicked] = useState<string | null>(assigneeId);
  const [day, setDay] = useState(dayOf(dueDate));
  const [failed, setFailed] = useState(false);

  const due = day.trim() === '' ? null : dueFromDay(day);
  const valid = day.trim() === '' || due !== null;

  const save = async () => {
    if (!valid) return;
    setFailed(false);
    const member = members.find((m) => m.id === picked) ?? null;
    // Keep the stored time when the same day is chosen again, so no history entry is made for it.
    const dueDateOut = due !== null && dayOf(dueDate) === day.trim() ? dueDate : due;
    if ((await onSave({ member, dueDate: dueDateOut })) === false) setFailed(true);
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t.assign} closeLabel={t.close} closeTestID={`${testID}.close.button`} testID={testID} closeOnBackdrop={false} maxHeight="92%">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t.assignTo}</Text>
        <MemberPicker members={members} selectedId={picked} lang={lang} onPick={(m) => setPicked(m?.id ?? null)} allowNone testID={`${testID}.members`} />
        <DueDateField day={day} onChange={setDay} lang={lang} now={now} testID={`${testID}.due`} />
      </ScrollView>
      <WriteFailed visible={failed} testID={`${testID}.error.text`} />
      <SheetActions
        divider
        cancel={{ label: t.cancel, testID: `${testID}.cancel.button`, onPress: onClose }}
        confirm={{ label: t.save, testID: `${testID}.save.button`, onPress: () => void save(), enabled: valid }}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 12, gap: 12 },
  label: { fontSize: 13, fontWeight: '600', color: GLASS.ink2 },
});
