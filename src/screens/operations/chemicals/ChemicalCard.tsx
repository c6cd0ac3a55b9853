/*
 * Draws one row of the chemical list: icon, name, category and short hazard tags. The parent
 * passes only a key; the card looks the entry up itself, takes the language from the session and
 * hands the same key back when pressed.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronRight, FlaskConical } from '../../../ui/icons';
import { withAlpha } from '../../../ui/color';
import { COLORS, GLASS, GLASS_SHADOWS, PALETTE, textShade } from '../../../ui/tokens';
import { useLanguage } from '../../../session/LanguageProvider';
import { libraryText } from './libraryFr';
import { buildHazardTags, getChemical, getHazardType } from './model';

const VIOLET = COLORS.modules.chemicals.primary;

/**
 * `onPress` receives the key, so one handler can serve every row without a closure for each.
 */
export interface ChemicalCardProps {
  chemicalKey: string;
  onPress: (key: string) => void;
  testID?: string;
}

/**
 * The language hook runs before the early return, because React needs the same hooks on each
 * render. An unknown key draws nothing.
 */
function ChemicalCardView({ chemicalKey, onPress, testID }: ChemicalCardProps) {
  const { lang } = useLanguage();
  const entry = getChemical(chemicalKey);
  if (!entry) return null;
  const tags = buildHazardTags(entry.hazards);
  // Child test ids extend the card's own: `row` gives `row.name` and `row.tag.` plus the kind, and
  // without one they stay undefined. In French a tag shows the first three characters of the
  // translated hazard label; other languages use the tag's ready-made text.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      onPress={() => onPress(chemicalKey)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.iconBox}>
        <FlaskConical size={22} color={VIOLET} />
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1} testID={testID ? `${testID}.name` : undefined}>
          {entry.name}
        </Text>
        <Text style={styles.category} numberOfLines={1}>
          {libraryText(entry.category, lang)}
        </Text>
        {tags.length > 0 ? (
          <View style={styles.tags}>
            {tags.map((tag) => (
              <View
                key={tag.kind}
                testID={testID ? `${testID}.tag.${tag.kind}` : undefined}
                style={[styles.tag, { backgroundColor: tag.background }]}
              >
                <Text style={[styles.tagText, { color: textShade(tag.color) }]}>{lang === 'fr' ? libraryText(getHazardType(tag.kind)?.label ?? '', lang).slice(0, 3) : tag.text}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
      <ChevronRight size={18} color={GLASS.ink3} />
    </Pressable>
  );
}

/**
 * `memo` compares props shallowly, so it skips renders only while the parent keeps passing the
 * same `onPress` function.
 */
export const ChemicalCard = memo(ChemicalCardView);

/**
 * `body` takes the width left between the icon and the chevron, so long names are cut to one line
 * there.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    backgroundColor: withAlpha(PALETTE.white, 0.88),
    ...GLASS_SHADOWS.card,
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.99 }] },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(VIOLET, 0.102),
  },
  body: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '700', color: GLASS.ink },
  category: { marginTop: 2, fontSize: 13, color: GLASS.ink2 },
  tags: { flexDirection: 'row', gap: 6, marginTop: 6 },
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  tagText: { fontSize: 11, fontWeight: '700' },
});
