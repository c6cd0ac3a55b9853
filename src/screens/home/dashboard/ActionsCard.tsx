// The dashboard's corrective actions: how many are open and how many overdue,
// a way to the Actions screen, and (for those who hand out work) a new one.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '../../../ui/GlassCard';
import { ClipboardCheck, Plus } from '../../../ui/icons';
import { FONTS, GLASS, GLASS_RADIUS, TEXT_COLORS } from '../../../ui/tokens';
import { useTexts } from '../../../ui/texts';
import { NewActionSheet } from '../../operations/actions/NewActionSheet';
import { ACTION_TEXTS } from '../../operations/actions/texts';
import type { ActionFigures } from './model';

export interface ActionsCardProps {
  /**
   * With `{ open: 2, overdue: 1 }` the card reads 2 open and 1 overdue, the latter in red; with
   * `overdue` at 0 that figure is still shown, in the muted colour.
   */
  figures: ActionFigures;
  /** Shows "New action" (supervisors and up). */
  canCreate: boolean;
  /**
   * Runs when the card itself is pressed; the card knows no route, so the caller decides where
   * this leads.
   */
  onOpen: () => void;
}

/**
 * The card has two press targets. The plus button lies inside the card, and the innermost
 * pressable takes the touch, so pressing it opens the sheet without also calling `onOpen`.
 */
export function ActionsCard({ figures, canCreate, onOpen }: ActionsCardProps) {
  // The counts go in through `replace` with a plain string, which changes the first `{n}` and no
  // later one, so each wording can hold the placeholder once.
  const t = useTexts(ACTION_TEXTS);
  // The sheet is mounted just while this is true. Closing it unmounts it, so the next opening
  // starts with fresh component state.
  const [creating, setCreating] = useState(false);
  // The sheet is a sibling of the card rather than its child, which keeps it out of the card's row
  // layout and press area.
  return (
    <>
      <GlassCard onPress={onOpen} radius={GLASS_RADIUS.lg} style={styles.block} contentStyle={styles.content} testID="home.actions.card" accessibilityLabel={t.cardTitle}>
        <View style={styles.icon}>
          <ClipboardCheck size={18} color={GLASS.brand.primaryDeep} strokeWidth={2.2} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{t.cardTitle}</Text>
          <View style={styles.figures}>
            <Text style={styles.open} testID="home.actions.open">
              {t.openCount.replace('{n}', String(figures.open))}
            </Text>
            <Text style={[styles.overdue, figures.overdue > 0 && styles.late]} testID="home.actions.overdue">
              {t.overdueCount.replace('{n}', String(figures.overdue))}
            </Text>
          </View>
        </View>
        {canCreate ? (
          <Pressable testID="home.actions.new.button" accessibilityRole="button" accessibilityLabel={t.newAction} onPress={() => setCreating(true)} hitSlop={8} style={styles.add}>
            <Plus size={18} color={GLASS.onSolid} />
          </Pressable>
        ) : null}
      </GlassCard>
      {creating ? <NewActionSheet source={{ kind: 'dashboard' }} onClose={() => setCreating(false)} /> : null}
    </>
  );
}

/**
 * `late` must stay after `overdue` in the style array above, since the later colour wins. `texts`
 * takes the free width and so pushes the plus button to the right edge.
 */
const styles = StyleSheet.create({
  block: { marginTop: 14 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  icon: { width: 36, height: 36, borderRadius: 11, alignItems: 'center', justifyContent: 'center', backgroundColor: GLASS.brand.primarySoft },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: FONTS.bold, color: GLASS.ink },
  figures: { flexDirection: 'row', gap: 12 },
  open: { fontSize: 13, color: GLASS.ink2, fontWeight: FONTS.semibold },
  overdue: { fontSize: 13, color: TEXT_COLORS.muted, fontWeight: FONTS.semibold },
  late: { color: TEXT_COLORS.red },
  add: { width: 34, height: 34, borderRadius: 11, alignItems: 'center', justifyContent: 'center', backgroundColor: GLASS.brand.primaryDeep },
});
