/*
 * Draws one corrective action as a pressable row: a status icon, the title, where it came from,
 * then the owner, due date and state labels. The card holds no state and reads no clock; the
 * parent list passes in the action, the texts and a ready overdue flag. A press hands the action's
 * id back up, and the memo wrapper lets unchanged cards sit out the list's re-renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronRight, CircleCheck, ClipboardCheck, User } from '../../../ui/icons';
import { GLASS, GLASS_SHADOWS, TEXT_COLORS } from '../../../ui/tokens';
import { formatDue } from '../work/model';
import { type CorrectiveAction } from './model';
import { type ActionTexts } from './texts';

export interface ActionCardProps {
  action: CorrectiveAction;
  t: ActionTexts;
  lang: string;
  /**
   * Worked out by the caller from its own clock, so a card turns late only when the parent renders
   * it again with true.
   */
  overdue: boolean;
  /**
   * Takes the id, so one function can serve the whole list; a new closure per row would defeat the
   * memo below.
   */
  onPress: (id: string) => void;
}

/**
 * Done wins over overdue for the icon and its colours, while the two labels each follow their own
 * flag. A source without a label shows just its kind, with no trailing dot, and an action without
 * a due date shows no date at all.
 */
function ActionCardView({ action, t, lang, overdue, onPress }: ActionCardProps) {
  const done = action.status === 'done';
  const Glyph = done ? CircleCheck : ClipboardCheck;
  const id = `actions.card.${action.id}`;
  return (
    <Pressable testID={id} accessibilityRole="button" onPress={() => onPress(action.id)} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View style={[styles.icon, done ? styles.iconDone : overdue ? styles.iconLate : null]}>
        <Glyph size={18} color={done ? GLASS.success.deep : overdue ? GLASS.danger.deep : GLASS.brand.primaryDeep} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2} testID={`${id}.title`}>
          {action.title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {[t.source[action.source.kind], action.source.label].filter(Boolean).join(' · ')}
        </Text>
        <View style={styles.row}>
          <User size={12} color={GLASS.ink2} />
          <Text style={styles.owner} numberOfLines={1} testID={`${id}.owner`}>
            {action.ownerName ?? t.noOwner}
          </Text>
          {action.dueDate ? <Text style={styles.meta}>{`${t.due} ${formatDue(action.dueDate, lang)}`}</Text> : null}
          {overdue ? (
            <Text style={styles.late} testID={`${id}.overdue`}>
              {t.overdue}
            </Text>
          ) : null}
          {done ? (
            <Text style={styles.done} testID={`${id}.done`}>
              {t.done}
            </Text>
          ) : null}
        </View>
      </View>
      <ChevronRight size={18} color={GLASS.ink3} />
    </Pressable>
  );
}

/**
 * Props are compared shallowly, so when the list's clock moves on, a card draws again only if its
 * overdue flag flips or another prop changes identity.
 */
export const ActionCard = memo(ActionCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    backgroundColor: GLASS.surface.control,
    ...GLASS_SHADOWS.card,
  },
  pressed: { opacity: 0.85 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: GLASS.brand.primarySoft },
  iconDone: { backgroundColor: GLASS.success.soft },
  iconLate: { backgroundColor: GLASS.danger.soft },
  body: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700', color: GLASS.ink },
  meta: { fontSize: 12, color: TEXT_COLORS.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  owner: { fontSize: 12, color: GLASS.ink2, flexShrink: 1 },
  late: { fontSize: 11, fontWeight: '700', color: TEXT_COLORS.red },
  done: { fontSize: 11, fontWeight: '700', color: TEXT_COLORS.green },
});
