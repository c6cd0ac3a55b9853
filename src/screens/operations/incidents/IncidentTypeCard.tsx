/*
 * Draws one incident type as a selectable card with icon, name and short description, and reports
 * a tap with the type's id. The parent holds the selection: the card only reflects it through its
 * colours, check mark and accessibility state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CircleCheck } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { GLASS, PALETTE } from '../../../ui/tokens';
import { type IncidentType } from './model';
import { TYPE_ICONS } from './typeIcons';
import { withAlpha } from '../../../ui/color';
import { typeWord, useIncidentTexts } from './texts';

export interface IncidentTypeCardProps {
  type: IncidentType;
  selected: boolean;
  /**
   * Also called when the card is already selected; whether that means anything is up to the
   * parent.
   */
  onSelect: (typeId: string) => void;
}

export function IncidentTypeCard({ type, selected, onSelect }: IncidentTypeCardProps) {
  const TypeGlyph = TYPE_ICONS[type.icon];
  const t = useIncidentTexts();
  // The own-property check keeps an id such as "constructor" from picking up an inherited member
  // of the object; an id without a translation falls back to the type's own description.
  return (
    <Pressable
      testID={`incidents.form.type.${type.id}.card`}
      accessibilityRole="button"
      {...chosenState(selected)}
      onPress={() => onSelect(type.id)}
      style={[styles.card, selected && { borderColor: type.color, backgroundColor: withAlpha(type.color, 0.125) }]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(type.color, 0.19) }]}>
        <TypeGlyph size={22} color={type.color} />
      </View>
      <Text style={styles.label}>{typeWord(t, type.id, type.label)}</Text>
      <Text style={styles.desc} numberOfLines={2}>
        {Object.prototype.hasOwnProperty.call(t.typeDescs, type.id) ? t.typeDescs[type.id] : type.desc}
      </Text>
      {selected ? (
        <View style={styles.check}>
          <CircleCheck size={18} color={type.color} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Two cards side by side take 96% of the width and leave 4% between them. The border is 1.5 wide
 * in both states and the check mark is positioned absolutely, so selecting a card moves nothing.
 */
const styles = StyleSheet.create({
  card: {
    width: '48%',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: PALETTE.slate200,
    backgroundColor: GLASS.surface.sheet,
    marginBottom: 12,
  },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  label: { fontSize: 14, fontWeight: '700', color: GLASS.ink },
  desc: { fontSize: 12, color: GLASS.ink2, marginTop: 2 },
  check: { position: 'absolute', top: 8, right: 8 },
});
