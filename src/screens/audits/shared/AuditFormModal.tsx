import { useCallback, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArrowLeft, Check, ClipboardCheck, TriangleAlert, X, type Icon } from '../../../ui/icons';
import { RequiredHint } from '../../../ui/RequiredHint';
import { WriteFailed } from '../../../ui/WriteFailed';
import { GLASS, TEXT_COLORS, textShade, type Gradient } from '../../../ui/tokens';
import { CategoryCard } from './CategoryCard';
import { GradientButton } from './GradientButton';
import {
  SCORE_COLORS,
  answersToComplete,
  canComplete,
  finishAudit,
  formCounters,
  toggleCategory,
  typeLabel,
  type AuditAnswer,
  type AuditRecord,
  type Checklist,
  type Lang,
} from './model';
import { ProgressRing } from './ProgressRing';
import { type AuditTexts } from './texts';

export interface AuditFormModalProps {
  visible: boolean;
  audit: AuditRecord | null;
  onClose: () => void;
  /** Answers false when the audit could not be recorded: the screen opens the form again with its answers. */
  onComplete: (finished: AuditRecord) => void | boolean | Promise<boolean>;
  t: AuditTexts;
  lang: Lang;
  checklist: Checklist<Icon>;
  accent: string;
  gradient: Gradient;
  /** The security form counts critical fails without showing them. */
  showCriticalCounter: boolean;
  testID: string;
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
}: AuditFormModalProps) {
  const insets = useSafeAreaInsets();
  const categoryKeys = useMemo(() => Object.keys(checklist), [checklist]);
  const [answers, setAnswers] = useState<Record<string, AuditAnswer>>({});
  const [expanded, setExpanded] = useState<string | null>(categoryKeys[0] ?? null);
  const [notes, setNotes] = useState('');
  const [failed, setFailed] = useState(false);
  const counters = useMemo(() => formCounters(checklist, answers), [checklist, answers]);
  const completable = canComplete(counters.answered, counters.total);
  const toGo = answersToComplete(counters.answered, counters.total);
  const missing = completable ? '' : toGo === 1 ? t.answerNeeded : t.answersNeeded.replace('{n}', String(toGo));
  const id = `${testID}.form`;

  const onResponse = useCallback((itemId: string, answer: AuditAnswer) => {
    setAnswers((prev) => (prev[itemId] === answer ? prev : { ...prev, [itemId]: answer }));
  }, []);

  const reset = () => {
    setAnswers({});
    setNotes('');
  };

  const discard = () => {
    reset();
    onClose();
  };

  const complete = async () => {
    if (!audit || !completable) return;
    const finished = finishAudit(audit, checklist, answers, notes);
    const given = { answers, notes };
    setFailed(false);
    reset();
    if ((await onComplete(finished)) === false) {
      setAnswers(given.answers);
      setNotes(given.notes);
      setFailed(true);
    }
  };

  if (!audit) return null;

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={discard}>
      <View style={[styles.page, { paddingTop: insets.top + 8 }]} testID={id}>
        <View style={styles.header}>
          <Pressable testID={`${id}.back.button`} accessibilityRole="button" accessibilityLabel={t.back} onPress={discard} hitSlop={10} style={styles.back}>
            <ArrowLeft size={22} color={GLASS.ink} />
          </Pressable>
          <View style={styles.headerText}>
            <Text style={styles.title} testID={`${id}.title`}>{`${typeLabel(audit.type)} Audit`}</Text>
            <Text style={styles.subtitle} numberOfLines={1} testID={`${id}.location`}>
              {audit.location}
            </Text>
          </View>
          <ProgressRing progress={counters.progress} color={accent} testID={`${id}.progress`} />
        </View>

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
            icon={<ClipboardCheck size={20} color="#ffffff" />}
          />
          <RequiredHint text={missing} testID={`${id}.missing.text`} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F8FC' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  back: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  headerText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800', color: GLASS.ink },
  subtitle: { fontSize: 13, color: GLASS.ink2, marginTop: 2 },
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
    backgroundColor: 'rgba(255, 255, 255, 0.88)',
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
    backgroundColor: '#f8fafc',
  },
  footer: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1, borderTopColor: GLASS.line, backgroundColor: '#ffffff' },
});
