/*
 * Shows one maintenance request in a sheet, with its facts, status buttons, history and comments,
 * and lets the user add a comment with photos. The request comes from the parent and is never
 * changed here: each action goes out through a callback, and the new state is expected back as a
 * new `request`. Only the comment draft and a failure flag are kept locally. Comments and status
 * changes share that flag, so the latest result decides whether the failure message shows.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { type FileRef } from '../../../cloud/files';
import { useLanguage } from '../../../session/LanguageProvider';
import { ClipboardCheck, MessageCircle, Send, UserPlus } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { withAlpha } from '../../../ui/color';
import { PhotoPicker } from '../../../ui/photos/PhotoPicker';
import { usePhotosEnabled } from '../../../ui/photos/usePhotosEnabled';
import { PhotoStrip } from '../../../ui/photos/PhotoStrip';
import { withPhoto, withoutPhoto } from '../../../ui/photos/photoModel';
import { ICON_BUTTON_SIZE } from '../../../ui/IconButton';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { Sheet } from '../../../ui/Sheet';
import { COLORS, GLASS, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { WriteFailed } from '../../../ui/WriteFailed';
import { PriorityBadge, StatusBadge, StatusGlyph } from './badges';
import { HistoryList } from '../work/HistoryList';
import { formatDue } from '../work/model';
import { STATUSES, canUpdateStatus, findCategory, findStatus, getTimeAgo, isOverdueRequest, type MaintenanceRequest } from './model';
import { type MaintenanceTexts } from './texts';

/**
 * Several optional callbacks double as permissions: a button for assigning or for raising an
 * action is drawn only when its callback is given.
 */
export interface DetailModalProps {
  visible: boolean;
  /**
   * With null nothing is drawn, whatever `visible` says.
   */
  request: MaintenanceRequest | null;
  onClose: () => void;
  t: MaintenanceTexts;
  /**
   * Only an answer of exactly false, direct or through a promise, counts as a failure. A handler
   * that returns nothing is taken to have succeeded.
   */
  onUpdateStatus: (id: string, status: string) => void | boolean | Promise<boolean>;
  /**
   * Used only to ask canUpdateStatus whether to offer the full list of statuses.
   */
  userRole: string;
  /** Sends one comment; the screen trims it and ignores blank text. */
  /** Answers false when the comment could not be recorded: the typed text then stays. */
  onAddComment?: (id: string, text: string, photos: readonly FileRef[]) => void | boolean | Promise<boolean>;
  /** Opens the assignment sheet; given only to those who may assign. */
  onAssign?: () => void;
  /** Raises a corrective action from the request; given only to those who may assign. */
  onCreateAction?: () => void;
  /** The request is the signed-in member's: they may start and complete it. */
  isAssignee?: boolean;
  /**
   * The moment the due date is judged against. When it is left out, the due row never carries the
   * overdue mark, however old the date is.
   */
  now?: number;
}

/** What the assignee may move their own request to. */
const ASSIGNEE_STATUSES = [
  { value: 'in_progress', key: 'markInProgress' },
  { value: 'completed', key: 'markCompleted' },
] as const;

/**
 * The role is tested before `isAssignee`, so an assignee whose role may update statuses gets the
 * full list and not the two assignee buttons. Someone with neither sees no status buttons at all.
 */
export function DetailModal({ visible, request, onClose, t, onUpdateStatus, userRole, onAddComment, onAssign, onCreateAction, isAssignee = false, now }: DetailModalProps) {
  const { lang } = useLanguage();
  const [comment, setComment] = useState('');
  // Set by a failed comment or status change, and cleared by the next send, by a status change
  // that succeeds, or by closing.
  const [failed, setFailed] = useState(false);
  // Photos waiting to go with the next comment. The picker changes the list through updater
  // functions, so two photos added in quick succession both build on the latest list.
  const [commentPhotos, setCommentPhotos] = useState<readonly FileRef[]>([]);
  // Decides here only whether photos can be added; the strips for photos already on the request or
  // its comments are drawn without asking it.
  const photosEnabled = usePhotosEnabled();
  // Must stay below the hooks above: React needs the same hooks in the same order on every render,
  // and `request` can switch between null and a value.
  if (!request) return null;
  // May find nothing for an unknown category id; the title then has no icon and the category row
  // is blank.
  const category = findCategory(request.category);
  // A photo alone is a comment too.
  const canSend = comment.trim().length > 0 || commentPhotos.length > 0;

  // Runs from the send button and from the keyboard's submit key. The draft is cleared before the
  // write is awaited, so the field is free for the next comment and a second press finds nothing
  // to send. If the write fails, the draft is put back.
  const send = async () => {
    // The disabled button does not cover the keyboard's submit key, so the empty draft is checked
    // here as well. Without a comment handler the draft is left untouched.
    if (!canSend || !onAddComment) return;
    // The text is kept exactly as typed, without trimming, so that a failed send can restore it
    // unchanged.
    const text = comment;
    const photos = commentPhotos;
    setFailed(false);
    setComment('');
    setCommentPhotos([]);
    // Awaiting also works for a plain boolean or no value, so all the forms of answer the handler
    // may give pass through this one comparison.
    if ((await onAddComment(request.id, text, photos)) === false) {
      // Back in the field unless something new was typed meanwhile.
      setComment((now) => (now === '' ? text : now));
      // Judged apart from the text. If "Fixed" and one photo fail to send while "Also" is being
      // typed, "Also" stays in the field and the photo returns. The inner `now` is the current
      // state, not the `now` prop.
      setCommentPhotos((now) => (now.length === 0 ? photos : now));
      setFailed(true);
    }
  };

  // Both the sheet and the header's back button close through here, so the draft and the failure
  // message are cleared before the parent is told. Calling `onClose` directly would leave them in
  // state for the next request shown.
  const close = () => {
    setComment('');
    setCommentPhotos([]);
    setFailed(false);
    onClose();
  };

  // The failure message, photo picker and comment field sit below the scroll area, so they stay in
  // view while a long request scrolls. Inside it, `keyboardShouldPersistTaps` lets a button take a
  // tap while the keyboard is open, where the first tap would otherwise only dismiss the keyboard.
  return (
    // A half-typed comment stays on a tap beside the sheet; the back button and Back close it.
    <Sheet visible={visible} onClose={close} testID="maintenance.detail" closeOnBackdrop={false} maxHeight="92%" style={styles.sheet}>
            <ScreenHeader
              title={t.details}
              back={{ onPress: close, label: t.back, testID: 'maintenance.detail.back.button' }}
              actions={<View style={styles.headerSpacer} />}
              style={styles.header}
            />
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <Text style={styles.title} testID="maintenance.detail.title.text">
                {category ? `${category.icon} ` : ''}
                {request.title}
              </Text>
              <StatusBadge status={request.status} t={t} large testID="maintenance.detail.status.badge" />

              <View style={styles.card}>
                <InfoRow label={t.priority}>
                  <PriorityBadge priority={request.priority} t={t} />
                </InfoRow>
                <InfoRow label={t.category} value={category ? t[category.labelKey] : ''} />
                <InfoRow label={t.location} value={request.location} />
                <InfoRow label={t.requestedBy} value={request.requestedBy} />
                <InfoRow label={t.assignedTo} value={request.assignedTo || t.unassigned} testID="maintenance.detail.assignee.text" />
                <InfoRow
                  label={t.dueDate}
                  value={
                    (request.dueDate ? formatDue(request.dueDate, lang) : t.noDueDate) +
                    (now !== undefined && isOverdueRequest(request, now) ? ` · ${t.overdue}` : '')
                  }
                  testID="maintenance.detail.due.text"
                  last
                />
              </View>
              {onAssign ? (
                <Pressable testID="maintenance.detail.assign.button" accessibilityRole="button" onPress={onAssign} style={styles.assign}>
                  <UserPlus size={16} color={GLASS.onSolid} />
                  <Text style={styles.assignText}>{t.assign}</Text>
                </Pressable>
              ) : null}
              {onCreateAction ? (
                <Pressable testID="maintenance.detail.createAction.button" accessibilityRole="button" onPress={onCreateAction} style={styles.createAction}>
                  <ClipboardCheck size={16} color={GLASS.brand.primaryDeep} />
                  <Text style={styles.createActionText}>{t.createAction}</Text>
                </Pressable>
              ) : null}

              <Text style={styles.section}>{t.description}</Text>
              <Text style={styles.description}>{request.description}</Text>
              {request.photos?.length ? <PhotoStrip photos={request.photos} testID="maintenance.detail" style={styles.requestPhotos} /> : null}

              {canUpdateStatus(userRole) ? (
                <View testID="maintenance.detail.statuses">
                  <Text style={styles.section}>{t.updateStatus}</Text>
                  <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                    {STATUSES.map((s) => {
                      // Only marks the button as chosen; it does not disable it, so pressing the
                      // current status still calls `onUpdateStatus`.
                      const current = s.value === request.status;
                      // The press handler waits for the answer before it sets the flag, so a
                      // status change that succeeds also removes an earlier failure message.
                      return (
                        <Pressable
                          key={s.value}
                          testID={`maintenance.detail.status.${s.value}.button`}
                          accessibilityRole="button"
                          {...chosenState(current)}
                          onPress={async () => setFailed((await onUpdateStatus(request.id, s.value)) === false)}
                          style={[styles.statusButton, { borderColor: s.color }, current && { backgroundColor: withAlpha(s.color, 0.19) }]}
                        >
                          <StatusGlyph status={s.value} size={14} color={s.color} />
                          <Text style={[styles.statusText, { color: textShade(s.color) }]}>{t[s.labelKey]}</Text>
                        </Pressable>
                      );
                    })}
                  </ScrollView>
                </View>
              ) : isAssignee ? (
                <View testID="maintenance.detail.assignee.actions" style={styles.assigneeRow}>
                  {ASSIGNEE_STATUSES.filter((s) => s.value !== request.status && request.status !== 'completed').map((s) => {
                    // The filter above leaves out the current status, and everything once the
                    // request is completed. A request in progress therefore offers only
                    // "completed", a completed one offers nothing, and one in any other status
                    // offers both. The grey is used if the status has no entry in the model.
                    const color = findStatus(s.value)?.color ?? GLASS.ink2;
                    // Labelled with the action's words through `s.key`, such as `markCompleted`,
                    // where the full list above uses the status's own name. The test ids follow
                    // the same pattern in both, and the two lists are never shown together.
                    return (
                      <Pressable
                        key={s.value}
                        testID={`maintenance.detail.status.${s.value}.button`}
                        accessibilityRole="button"
                        onPress={async () => setFailed((await onUpdateStatus(request.id, s.value)) === false)}
                        style={[styles.statusButton, { borderColor: color }]}
                      >
                        <StatusGlyph status={s.value} size={14} color={color} />
                        <Text style={[styles.statusText, { color: textShade(color) }]}>{t[s.key]}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              ) : null}

              <HistoryList
                history={request.history ?? []}
                lang={lang}
                statusLabel={(value) => {
                  // History entries store status ids, which are turned into words at display time,
                  // so old entries follow the language now shown.
                  const status = findStatus(value);
                  // An id that is no longer in the model is shown as stored, so the entry does not
                  // lose its value.
                  return status ? t[status.labelKey] : value;
                }}
                testID="maintenance.detail.history"
              />

              <Text style={styles.section}>{t.comments}</Text>
              {request.comments.length > 0 ? (
                request.comments.map((c, i) => (
                  <View key={`${c.at}-${i}`} style={styles.comment} testID={`maintenance.detail.comment.${i}`}>
                    <View style={styles.commentHead}>
                      <Text style={styles.commentBy}>{c.by}</Text>
                      <Text style={styles.commentTime}>{getTimeAgo(c.at, t)}</Text>
                    </View>
                    {c.text ? <Text style={styles.commentText}>{c.text}</Text> : null}
                    {c.photos?.length ? (
                      <PhotoStrip photos={c.photos} size={56} testID={`maintenance.detail.comment.${i}`} style={styles.commentPhotos} />
                    ) : null}
                  </View>
                ))
              ) : (
                <View style={[styles.comment, styles.noComments]}>
                  <MessageCircle size={20} color={GLASS.ink3} />
                  <Text style={styles.noCommentsText}>{t.noComments}</Text>
                </View>
              )}
            </ScrollView>
            <WriteFailed visible={failed} testID="maintenance.detail.error.text" style={styles.error} />
            {onAddComment && photosEnabled ? (
              <PhotoPicker
                compact
                testID="maintenance.detail.comment"
                subject={t.commentLabel}
                photos={commentPhotos}
                onAdd={(ref) => setCommentPhotos((list) => withPhoto(list, ref))}
                onRemove={(path) => setCommentPhotos((list) => withoutPhoto(list, path))}
                style={styles.commentPicker}
              />
            ) : null}
            <View style={styles.commentRow}>
              <TextInput
                testID="maintenance.detail.comment.input"
                accessibilityLabel={t.commentLabel}
                style={styles.commentInput}
                value={comment}
                onChangeText={setComment}
                placeholder={t.addComment}
                placeholderTextColor={TEXT_COLORS.muted}
                onSubmitEditing={send}
                returnKeyType="send"
              />
              <Pressable
                testID="maintenance.detail.comment.send.button"
                accessibilityRole="button"
                accessibilityLabel={t.sendComment}
                accessibilityState={{ disabled: !canSend }}
                disabled={!canSend}
                onPress={send}
                style={[styles.sendWrap, !canSend && styles.sendIdle]}
              >
                <LinearGradient colors={COLORS.modules.maintenance.gradient} style={styles.send}>
                  <Send size={18} color={GLASS.onSolid} />
                </LinearGradient>
              </Pressable>
            </View>
    </Sheet>
  );
}

/**
 * One line of the facts card. Children take the place of the text value, as the priority badge
 * does; `value` and `testID` are then ignored. The text is cut after two lines so that a long
 * location can't stretch the card.
 */
function InfoRow({ label, value, children, last = false, testID }: { label: string; value?: string; children?: ReactNode; last?: boolean; testID?: string }) {
  // The last row drops its divider, which would otherwise double the card's own bottom border.
  return (
    <View style={[styles.infoRow, last && styles.infoRowLast]}>
      <Text style={styles.infoLabel}>{label}</Text>
      {children ?? (
        <Text style={styles.infoValue} numberOfLines={2} testID={testID}>
          {value}
        </Text>
      )}
    </View>
  );
}

/**
 * The sheet has no padding of its own, so the header, the scrolled content and the comment bar
 * each set theirs, and the bar's top line runs the full width. Status buttons take their border
 * and text colours inline because these depend on the status. `sendWrap` clips its 40 by 40
 * gradient with a radius of 20, which makes the send button a circle.
 */
const styles = StyleSheet.create({
  commentPhotos: { marginTop: 6 },
  commentPicker: { paddingHorizontal: 16, paddingVertical: 8 },
  requestPhotos: { marginTop: 4 },
  error: { paddingHorizontal: 20 },
  sheet: { backgroundColor: GLASS.surface.input, borderTopLeftRadius: 28, borderTopRightRadius: 28, padding: 0, paddingBottom: 0 },
  header: { paddingHorizontal: 18, paddingVertical: 18 },
  // Keeps the title centred against the back button.
  headerSpacer: { width: ICON_BUTTON_SIZE },
  content: { paddingHorizontal: 20, paddingBottom: 16, gap: 10 },
  title: { fontSize: 20, fontWeight: '700', color: GLASS.ink },
  card: { backgroundColor: GLASS.surface.sheet, borderRadius: 16, paddingHorizontal: 14, borderWidth: 1, borderColor: GLASS.line },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: GLASS.line,
    gap: 12,
  },
  infoRowLast: { borderBottomWidth: 0 },
  infoLabel: { fontSize: 13, color: TEXT_COLORS.muted },
  infoValue: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: GLASS.ink, textAlign: 'right' },
  section: { fontSize: 15, fontWeight: '700', color: GLASS.ink, marginTop: 8, marginBottom: 4 },
  description: { fontSize: 14, lineHeight: 20, color: GLASS.ink2 },
  statusButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    marginRight: 8,
  },
  statusText: { fontSize: 13, fontWeight: '600' },
  assign: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 11,
    borderRadius: 14,
    backgroundColor: GLASS.brand.primaryDeep,
  },
  assignText: { fontSize: 14, fontWeight: '700', color: GLASS.onSolid },
  createAction: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: GLASS.brand.primaryDeep,
  },
  createActionText: { fontSize: 14, fontWeight: '700', color: GLASS.brand.primaryDeep },
  assigneeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  comment: { backgroundColor: GLASS.surface.sheet, borderRadius: 14, padding: 12, borderWidth: 1, borderColor: GLASS.line },
  commentHead: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  commentBy: { fontSize: 13, fontWeight: '700', color: GLASS.ink },
  commentTime: { fontSize: 12, color: TEXT_COLORS.muted },
  commentText: { fontSize: 14, color: GLASS.ink2 },
  noComments: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noCommentsText: { fontSize: 14, color: TEXT_COLORS.muted },
  commentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 26,
    borderTopWidth: 1,
    borderTopColor: GLASS.line,
    backgroundColor: GLASS.surface.sheet,
  },
  commentInput: {
    flex: 1,
    borderWidth: 1,
    borderColor: GLASS.line2,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 14,
    color: GLASS.ink,
    backgroundColor: GLASS.surface.input,
  },
  sendWrap: { borderRadius: 20, overflow: 'hidden' },
  sendIdle: { opacity: 0.5 },
  send: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
