/*
 * Shows the answers of one audit on a full-screen modal and exports them as a report. The parent
 * opens it by passing a detail object and closes it by passing null; there is no separate visible
 * flag. The content is drawn from that object alone, and local state covers just the export:
 * whether it is running and whether the last attempt failed. Raising a corrective action is left
 * to the parent through a callback.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FileText } from '../../../ui/icons';
import { answerPhotoRefs } from '../../../ui/photos/photoModel';
import { PhotoStrip } from '../../../ui/photos/PhotoStrip';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { GLASS, PALETTE, TEXT_COLORS, solidShade, textShade } from '../../../ui/tokens';
import type { AuditDetail, DetailItem } from './detail';
import { exportAuditReport } from './exportAuditReport';
import { SCORE_COLORS, shortDate, type Lang } from './model';
import type { AuditTexts } from './texts';
import { textsFor } from '../../../ui/texts';
import { ACTION_TEXTS } from '../../operations/actions/texts';
import { withAlpha } from '../../../ui/color';

/**
 * The parent owns the open state: onClose only asks for closing, and the modal goes away once
 * detail becomes null.
 */
export interface AuditDetailModalProps {
  /**
   * Null renders nothing.
   */
  detail: AuditDetail | null;
  onClose: () => void;
  t: AuditTexts;
  /**
   * Used for the date, the photo strip, the report and the action texts. The other wording comes
   * from t, so both must stand for the same language or the page mixes two.
   */
  lang: Lang;
  /**
   * Used for the export button alone, in the shade that solidShade makes of it.
   */
  accent: string;
  /**
   * Prefix of the test ids; '.detail' is appended, so 'securityAudit' leads to
   * 'securityAudit.detail.title'.
   */
  testID: string;
  /** Raises a corrective action from a failed item; without it no such button is shown. */
  onCreateAction?: (item: DetailItem) => void;
}

/**
 * Has an entry for each of the three answers. An item without an answer has no entry here, and the
 * page falls back to the muted text colour for it.
 */
const ANSWER_COLOR = { pass: SCORE_COLORS.success, fail: SCORE_COLORS.danger, na: PALETTE.slate500 } as const;

/** A completed audit, read only: every answer by category, the notes, and its PDF report. */
export function AuditDetailModal({ detail, onClose, t, lang, accent, testID, onCreateAction }: AuditDetailModalProps) {
  // The page pads itself by these insets, 8 more at the top and 24 more at the bottom, so that the
  // header and the last card stay clear of notches and system bars. An inset of 47 gives a top
  // padding of 55.
  const insets = useSafeAreaInsets();
  // Makes the error line appear under the export button.
  const [failed, setFailed] = useState(false);
  // Disables the export button while a report is being made, so a second press cannot start
  // another one, and reports the state to screen readers.
  const [busy, setBusy] = useState(false);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not a detail is given. From here on detail is known to be set.
  if (!detail) return null;
  const id = `${testID}.detail`;

  // Pass, fail and na have their own labels; whatever remains is shown as unanswered. Such items
  // also explain a tally below the full count: 3 passed, 1 failed and 1 na in a category of 6 read
  // 5/6.
  const answerText = (item: DetailItem) =>
    item.answer === 'pass' ? t.passLabel : item.answer === 'fail' ? t.failLabel : item.answer === 'na' ? t.naLabel : t.unanswered;

  // Does not reject when the export fails, since the catch turns the error into state. That is why
  // the button can discard the promise with void. The button is rendered only for a completed
  // audit.
  const onExport = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, so a retry does not start with an old error on the
    // page.
    setFailed(false);
    try {
      // Awaited inside the try; without the await a rejected promise would slip past the catch,
      // and busy would end too early.
      await exportAuditReport(detail, lang);
    } catch {
      // The reason is not kept; the user sees the general reportFailed text.
      setFailed(true);
    } finally {
      // In finally, so the button is enabled again after success and failure alike.
      setBusy(false);
    }
  };

  // Visible is constant because the early return already covers the closed state. React Native
  // calls onRequestClose for the Android back button, which then does the same as the back arrow
  // in the header. Empty parts of the subtitle are filtered out, so a missing place leaves no
  // stray separator. The action button needs both a failed answer and a callback, and an
  // unfinished audit shows the in-progress text without an export button.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { paddingTop: insets.top + 8 }]} testID={id}>
        <ScreenHeader
          align="start"
          title={detail.title}
          subtitle={[detail.location, detail.auditor, shortDate(detail.date, lang)].filter(Boolean).join(' · ')}
          titleTestID={`${id}.title`}
          subtitleTestID={`${id}.meta`}
          subtitleLines={1}
          back={{ onPress: onClose, label: t.back, testID: `${id}.back.button` }}
          actions={
            <Text style={[styles.score, { color: textShade(detail.scoreColor) }]} testID={`${id}.score`}>
              {`${detail.score}%`}
            </Text>
          }
          style={styles.header}
        />
        <Text style={styles.readOnly} testID={`${id}.readOnly`}>
          {detail.completed ? t.readOnly : t.inProgress}
        </Text>

        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
          {detail.categories.map((c) => (
            <View key={c.key} style={styles.card} testID={`${id}.category.${c.key}`}>
              <Text style={styles.cardTitle}>{c.title}</Text>
              <Text style={styles.tally} testID={`${id}.category.${c.key}.tally`}>
                {`✓${c.passed}  ✗${c.failed}  ${t.naLabel} ${c.na}  · ${c.passed + c.failed + c.na}/${c.count}`}
              </Text>
              {c.items.map((item) => (
                <View key={item.id} style={styles.item} testID={`${id}.item.${item.id}`}>
                  <Text style={styles.itemTitle}>{item.title}</Text>
                  <Text
                    style={[styles.answer, { color: item.answer ? textShade(ANSWER_COLOR[item.answer]) : TEXT_COLORS.muted }]}
                    testID={`${id}.item.${item.id}.answer`}
                  >
                    {answerText(item)}
                  </Text>
                  {item.note ? (
                    <Text style={styles.note} testID={`${id}.item.${item.id}.note`}>
                      {item.note}
                    </Text>
                  ) : null}
                  {item.photos.length > 0 ? (
                    <PhotoStrip photos={answerPhotoRefs(item.photos)} size={56} lang={lang} testID={`${id}.item.${item.id}`} />
                  ) : null}
                  {item.answer === 'fail' && onCreateAction ? (
                    <Pressable
                      testID={`${id}.item.${item.id}.createAction.button`}
                      accessibilityRole="button"
                      accessibilityLabel={`${textsFor(ACTION_TEXTS, lang).createAction}: ${item.title}`}
                      onPress={() => onCreateAction(item)}
                      style={styles.createAction}
                    >
                      <Text style={styles.createActionText}>{textsFor(ACTION_TEXTS, lang).createAction}</Text>
                    </Pressable>
                  ) : null}
                </View>
              ))}
            </View>
          ))}
          <View style={styles.card}>
            <Text style={styles.cardTitle}>{t.notes}</Text>
            <Text style={styles.note} testID={`${id}.notes`}>
              {detail.notes || t.noNotes}
            </Text>
          </View>
          {detail.completed ? (
            <Pressable
              testID={`${id}.export.button`}
              accessibilityRole="button"
              accessibilityState={{ busy, disabled: busy }}
              disabled={busy}
              onPress={() => void onExport()}
              style={[styles.export, { backgroundColor: solidShade(accent) }]}
            >
              <FileText size={18} color={GLASS.onSolid} />
              <Text style={styles.exportText}>{t.exportReport}</Text>
            </Pressable>
          ) : null}
          {failed ? (
            <Text style={styles.failed} testID={`${id}.export.error`}>
              {t.reportFailed}
            </Text>
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The header sets its top padding to 0 because page already adds the inset plus 8. The
 * createAction button aligns itself to the start, as it would otherwise stretch over the full
 * width of the item.
 */
const styles = StyleSheet.create({
  createAction: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: GLASS.brand.primaryDeep,
  },
  createActionText: { fontSize: 13, fontWeight: '700', color: GLASS.brand.primaryDeep },
  page: { flex: 1, backgroundColor: GLASS.atmosphere.base[0] },
  header: { paddingTop: 0, paddingBottom: 8 },
  score: { fontSize: 24, fontWeight: '800' },
  readOnly: { fontSize: 12, fontWeight: '700', color: GLASS.ink2, paddingHorizontal: 16, paddingBottom: 8 },
  content: { paddingHorizontal: 16, gap: 12 },
  card: { backgroundColor: withAlpha(PALETTE.white, 0.88), borderRadius: 18, borderWidth: 1, borderColor: GLASS.line2, padding: 14 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: GLASS.ink },
  tally: { fontSize: 12, color: GLASS.ink2, marginTop: 2, marginBottom: 6 },
  item: { paddingVertical: 8, borderTopWidth: 1, borderTopColor: GLASS.line },
  itemTitle: { fontSize: 14, color: GLASS.ink },
  answer: { fontSize: 13, fontWeight: '700', marginTop: 2 },
  note: { fontSize: 13, color: GLASS.ink2, marginTop: 4 },
  export: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, paddingVertical: 14 },
  exportText: { fontSize: 15, fontWeight: '700', color: GLASS.onSolid },
  failed: { fontSize: 13, color: TEXT_COLORS.red, textAlign: 'center' },
});
