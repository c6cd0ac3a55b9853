/*
 * Walks the user through one audit's checklist in a modal, holding answers, notes and photos as
 * local state until they are handed back. The state is seeded when the audit's id changes, edited
 * through callbacks given to one card per category, and counted to decide whether the audit can be
 * completed. There are three ways out: completing, keeping a draft and discarding. Each empties
 * the state before calling the parent, so whatever is handed over has to be built first. When
 * completing fails, the emptied answers are put back.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type FileRef } from '../../../cloud/files';
import { Check, ClipboardCheck, TriangleAlert, X, type Icon } from '../../../ui/icons';

import { withPhoto, withoutPhoto } from '../../../ui/photos/photoModel';
import { usePhotosEnabled } from '../../../ui/photos/usePhotosEnabled';
import { RequiredHint } from '../../../ui/RequiredHint';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { WriteFailed } from '../../../ui/WriteFailed';
import { GLASS, PALETTE, TEXT_COLORS, solidShade, textShade, type Gradient } from '../../../ui/tokens';
import { CategoryCard } from './CategoryCard';
import { isDraftWorthKeeping } from './drafts';
import { GradientButton } from './GradientButton';
import {
  SCORE_COLORS,
  answersToComplete,
  canComplete,
  finishAudit,
  formCounters,
  toggleCategory,
  auditTypeName,
  type AuditAnswer,
  type AuditRecord,
  type AuditType,
  type Checklist,
  type ChecklistItem,
  type Lang,
} from './model';
import { ProgressRing } from './ProgressRing';
import { type AuditTexts } from './texts';
import { withAlpha } from '../../../ui/color';

const NO_TYPES: readonly AuditType[] = [];

export interface AuditFormModalProps {
  visible: boolean;
  audit: AuditRecord | null;
  /**
   * Called after the form has been emptied, when the user leaves without a draft; completing and
   * keeping a draft don't call it.
   */
  onClose: () => void;
  /** Answers false when the audit could not be recorded: the screen opens the form again with its answers. */
  onComplete: (finished: AuditRecord) => void | boolean | Promise<boolean>;
  t: AuditTexts;
  lang: Lang;
  /**
   * Categories by key; the order of the keys is the order of the cards, and the first one starts
   * open.
   */
  checklist: Checklist<Icon>;
  accent: string;
  gradient: Gradient;
  /** The security form counts critical fails without showing them. */
  showCriticalCounter: boolean;
  testID: string;
  /** The screen's audit types, for the title's type name. */
  types?: readonly AuditType[];
  /** Keeps the audit in progress, with its answers, to be resumed later; without it leaving discards. */
  onKeepDraft?: (draft: AuditRecord) => void;
  /** Raises a corrective action from a failed item of the audit in progress. */
  onCreateAction?: (audit: AuditRecord, item: ChecklistItem) => void;
}

/**
 * The checklist walk of one audit. Answers and notes belong to the audit in
 * progress; the expanded category is kept from one audit to the next.
 */
export function AuditFormModal({
  visible,
  audit,
  onClose,
  onComplete,
  t,
  lang,
  checklist,
  accent,
  gradient,
  showCriticalCounter,
  testID,
  types = NO_TYPES,
  onKeepDraft,
  onCreateAction,
}: AuditFormModalProps) {
  const insets = useSafeAreaInsets();
  const categoryKeys = useMemo(() => Object.keys(checklist), [checklist]);
  // Keyed by item id over the whole checklist, not per category, so item ids have to be unique
  // across categories. An item with no entry is unanswered.
  const [answers, setAnswers] = useState<Record<string, AuditAnswer>>({});
  const [expanded, setExpanded] = useState<string | null>(categoryKeys[0] ?? null);
  const [notes, setNotes] = useState('');
  const [photos, setPhotos] = useState<Record<string, FileRef[]>>({});
  const [itemNotes, setItemNotes] = useState<Record<string, string>>({});
  // The demo account has no file storage: its audits take no photos.
  const photosEnabled = usePhotosEnabled();
  // Shows the write error in the footer; set when `onComplete` answers false and cleared by the
  // next attempt to complete.
  const [failed, setFailed] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // A resumed draft brings its answers and notes back.
  const auditId = audit?.id;
  const seedAnswers = audit?.responses;
  const seedNotes = audit?.notes;
  const seedPhotos = audit?.answerPhotos;
  const seedItemNotes = audit?.answerNotes;
  // The maps are copied, so a new entry here doesn't change the audit's own maps. When the parent
  // sets `audit` to null the id becomes undefined and the form is emptied; opening the same draft
  // later is then an id change again, which brings its answers back.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the form takes the answers of the audit it is opened on
    setAnswers(seedAnswers ? { ...seedAnswers } : {});
    setNotes(seedNotes ?? '');
    setPhotos(seedPhotos ? { ...seedPhotos } : {});
    setItemNotes(seedItemNotes ? { ...seedItemNotes } : {});
    setLeaving(false);
    // Only a new audit reseeds: the answers given since belong to this form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auditId]);
  const counters = useMemo(() => formCounters(checklist, answers), [checklist, answers]);
  const completable = canComplete(counters.answered, counters.total);
  const toGo = answersToComplete(counters.answered, counters.total);
  // With one answer left this is the singular `answerNeeded`; with 3 left, `{n}` in
  // `answersNeeded` becomes 3. It is empty once the audit can be completed.
  const missing = completable ? '' : toGo === 1 ? t.answerNeeded : t.answersNeeded.replace('{n}', String(toGo));
  const id = `${testID}.form`;

  // Binds the audit so that a card only has to pass the item. Without a handler from the parent it
  // is undefined, which is what hides the button in the item rows.
  const createAction = useMemo(
    () => (onCreateAction && audit ? (item: ChecklistItem) => onCreateAction(audit, item) : undefined),
    [onCreateAction, audit],
  );

  const onResponse = useCallback((itemId: string, answer: AuditAnswer) => {
    // Returning `prev` itself for an unchanged answer tells React there is nothing to update. A
    // changed answer replaces the entry and leaves the item's photos and note alone.
    setAnswers((prev) => (prev[itemId] === answer ? prev : { ...prev, [itemId]: answer }));
  }, []);

  // Works from `prev` and not from the rendered photos, so two additions in a row both count and
  // the callback needs no dependencies. An item's first photo starts from an empty list.
  const onAddPhoto = useCallback((itemId: string, ref: FileRef) => {
    setPhotos((prev) => ({ ...prev, [itemId]: withPhoto(prev[itemId] ?? [], ref) }));
  }, []);
  const onRemovePhoto = useCallback((itemId: string, path: string) => {
    setPhotos((prev) => ({ ...prev, [itemId]: withoutPhoto(prev[itemId] ?? [], path) }));
  }, []);

  const onNote = useCallback((itemId: string, note: string) => {
    // Clearing the text stores an empty string and keeps the key.
    setItemNotes((prev) => ({ ...prev, [itemId]: note }));
  }, []);

  const reset = () => {
    setAnswers({});
    setNotes('');
    setPhotos({});
    setItemNotes({});
  };

  // Reached straight from `leave` when there is nothing to keep, or from the sheet's discard
  // button. In AuditScreen `onClose` also removes the stored draft, so discarding a resumed audit
  // deletes it.
  const discard = () => {
    setLeaving(false);
    reset();
    onClose();
  };

  // Leaving with answers given asks whether to keep them as a draft.
  const leave = () => {
    // Photos and item notes aren't looked at because they don't need to be: an item row offers
    // them only once the item has an answer, and an answer can be changed but not taken back.
    if (!onKeepDraft || !isDraftWorthKeeping(answers, notes)) discard();
    else setLeaving(true);
  };

  const keepDraft = () => {
    if (!audit || !onKeepDraft) return;
    setLeaving(false);
    // Called only for the photos and item notes it returns; the rest of the finished record is
    // dropped, as this audit is still in progress.
    const { answerPhotos, answerNotes } = finishAudit(audit, checklist, answers, notes, photos, itemNotes);
    // Leaves out the photos and notes the audit was opened with. The draft gets these keys only
    // when there is something to put in them, so without this step a resumed draft whose last
    // photo was removed could get the old ones back.
    const { answerPhotos: _photos, answerNotes: _notes, ...rest } = audit;
    const draft: AuditRecord = { ...rest, status: 'in_progress', responses: { ...answers }, notes, ...(answerPhotos ? { answerPhotos } : {}), ...(answerNotes ? { answerNotes } : {}) };
    // Closing is left to the parent's `onKeepDraft`. Calling `onClose` here as well would remove
    // the draft just kept, since AuditScreen discards there.
    reset();
    onKeepDraft(draft);
  };

  const complete = async () => {
    if (!audit || !completable) return;
    // Has to run before `reset`, and takes the values of the render in which the button was
    // pressed.
    const finished = finishAudit(audit, checklist, answers, notes, photos, itemNotes);
    const given = { answers, notes, photos, itemNotes };
    setFailed(false);
    reset();
    // Only an exact false is a failure. A handler that returns nothing gives undefined here and
    // counts as success.
    if ((await onComplete(finished)) === false) {
      // AuditScreen closes the form and reopens it with the finished audit, which reseeds it; a
      // parent that leaves the same audit open causes no reseed. Setting all four fields covers
      // both cases.
      setAnswers(given.answers);
      setNotes(given.notes);
      setPhotos(given.photos);
      setItemNotes(given.itemNotes);
      setFailed(true);
    }
  };

  // Comes after every hook, since React needs the same hooks in the same order on each render. The
  // component stays mounted meanwhile, which is how the expanded category outlives one audit.
  if (!audit) return null;

  // The system's back request and the header's back button both go through `leave`, so they ask
  // the same question. `progress` is used directly as a width, so 40 fills 40% of the bar. The
  // critical tally needs both the prop and at least one critical fail.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={leave}>
      <View style={[styles.page, { paddingTop: insets.top + 8 }]} testID={id}>
        <ScreenHeader
          align="start"
          title={t.auditTitle.replace('{type}', auditTypeName(audit.type, types, lang))}
          subtitle={audit.location}
          titleTestID={`${id}.title`}
          subtitleTestID={`${id}.location`}
          subtitleLines={1}
          back={{ onPress: leave, label: t.back, testID: `${id}.back.button` }}
          actions={<ProgressRing progress={counters.progress} color={accent} testID={`${id}.progress`} />}
          style={styles.header}
        />

        <View style={styles.bar}>
          <View
            testID={`${id}.progressBar`}
            style={[styles.barFill, { width: `${counters.progress}%`, backgroundColor: accent }]}
          />
        </View>

        <View style={styles.counters}>
          <Text style={styles.answered}>
            <Text testID={`${id}.answered`}>{`${counters.answered}`}</Text>
            <Text style={styles.total}>{`/${counters.total}`}</Text>
          </Text>
          <View style={styles.counter}>
            <Check size={16} color={SCORE_COLORS.success} />
            <Text style={[styles.counterText, { color: textShade(SCORE_COLORS.success) }]} testID={`${id}.passed`}>
              {counters.passed}
            </Text>
          </View>
          <View style={styles.counter}>
            <X size={16} color={SCORE_COLORS.danger} />
            <Text style={[styles.counterText, { color: textShade(SCORE_COLORS.danger) }]} testID={`${id}.failed`}>
              {counters.failed}
            </Text>
          </View>
          {showCriticalCounter && counters.criticalFails > 0 ? (
            <View style={styles.counter}>
              <TriangleAlert size={16} color={SCORE_COLORS.danger} />
              <Text style={[styles.counterText, { color: textShade(SCORE_COLORS.danger) }]} testID={`${id}.criticalFails`}>
                {counters.criticalFails}
              </Text>
            </View>
          ) : null}
        </View>

        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
          {categoryKeys.map((key) => (
            <CategoryCard
              key={key}
              categoryKey={key}
              category={checklist[key]}
              answers={answers}
              onResponse={onResponse}
              photos={photos}
              onAddPhoto={photosEnabled ? onAddPhoto : undefined}
              onRemovePhoto={onRemovePhoto}
              notes={itemNotes}
              onNote={onNote}
              onCreateAction={createAction}
              lang={lang}
              t={t}
              expanded={expanded === key}
              onToggle={() => setExpanded((current) => toggleCategory(current, key))}
              testID={testID}
            />
          ))}

          <View style={styles.notesCard}>
            <Text style={styles.notesLabel}>{t.notes}</Text>
            <TextInput
              testID={`${id}.notes.input`}
              accessibilityLabel={t.notes}
              value={notes}
              onChangeText={setNotes}
              placeholder={t.addNotes}
              placeholderTextColor={TEXT_COLORS.muted}
              multiline
              style={styles.notesInput}
              textAlignVertical="top"
            />
          </View>
        </ScrollView>

        <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
          <WriteFailed visible={failed} testID={`${id}.error.text`} lang={lang} />
          <GradientButton
            testID={`${id}.complete.button`}
            label={t.completeAudit}
            colors={gradient}
            onPress={complete}
            disabled={!completable}
            hint={missing}
            icon={<ClipboardCheck size={20} color={GLASS.onSolid} />}
          />
          <RequiredHint text={missing} testID={`${id}.missing.text`} />
        </View>
        {leaving ? (
          <View style={styles.scrim} testID={`${id}.leave.sheet`}>
            <View style={styles.leaveCard} accessibilityRole="alert">
              <Text style={styles.leaveTitle}>{t.leaveTitle}</Text>
              <Text style={styles.leaveText}>{t.leaveText}</Text>
              <Pressable testID={`${id}.leave.keep`} accessibilityRole="button" onPress={keepDraft} style={[styles.leaveButton, { backgroundColor: solidShade(accent) }]}>
                <Text style={styles.leaveKeepText}>{t.keepDraft}</Text>
              </Pressable>
              <Pressable testID={`${id}.leave.discard`} accessibilityRole="button" onPress={discard} style={[styles.leaveButton, styles.leaveQuiet]}>
                <Text style={styles.leaveDiscardText}>{t.discardDraft}</Text>
              </Pressable>
              <Pressable testID={`${id}.leave.cancel`} accessibilityRole="button" onPress={() => setLeaving(false)} style={[styles.leaveButton, styles.leaveQuiet]}>
                <Text style={styles.leaveCancelText}>{t.continueAudit}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `scroll` takes the space between the counters and the footer, which keeps the complete button in
 * view on a long checklist. `scrim` is stretched over the whole page and drawn last, so it covers
 * the form while the leave sheet is open.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GLASS.atmosphere.base[0] },
  header: { paddingTop: 0, paddingBottom: 12 },
  bar: { height: 4, backgroundColor: GLASS.line2, marginHorizontal: 16, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2 },
  counters: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  answered: { fontSize: 18, fontWeight: '800', color: GLASS.ink },
  total: { fontSize: 14, fontWeight: '600', color: TEXT_COLORS.muted },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  counterText: { fontSize: 15, fontWeight: '700' },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingBottom: 24 },
  notesCard: {
    backgroundColor: withAlpha(PALETTE.white, 0.88),
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GLASS.line2,
    padding: 14,
  },
  notesLabel: { fontSize: 14, fontWeight: '700', color: GLASS.ink, marginBottom: 8 },
  notesInput: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: GLASS.line2,
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    color: GLASS.ink,
    backgroundColor: GLASS.surface.input,
  },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: GLASS.scrim, justifyContent: 'center', padding: 24 },
  leaveCard: { backgroundColor: GLASS.surface.sheet, borderRadius: 20, padding: 20, gap: 10 },
  leaveTitle: { fontSize: 18, fontWeight: '800', color: GLASS.ink },
  leaveText: { fontSize: 14, color: GLASS.ink2, marginBottom: 6 },
  leaveButton: { borderRadius: 14, paddingVertical: 13, alignItems: 'center' },
  leaveQuiet: { backgroundColor: GLASS.surface.quiet },
  leaveKeepText: { fontSize: 15, fontWeight: '700', color: GLASS.onSolid },
  leaveDiscardText: { fontSize: 15, fontWeight: '700', color: TEXT_COLORS.red },
  leaveCancelText: { fontSize: 15, fontWeight: '700', color: GLASS.ink },
  footer: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1, borderTopColor: GLASS.line, backgroundColor: GLASS.surface.sheet },
});
