/*
 * Shows a wrapping row of tappable suggestions, cut to a maximum until the user expands it. A tap
 * passes the item's text to onSelect; what is done with it is up to the caller, and no selection
 * is remembered here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GLASS, PALETTE, textShade } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

export interface SuggestionChipsProps {
  items: readonly string[];
  onSelect: (item: string) => void;
  maxShow?: number;
  color?: string;
  testID?: string;
}

/**
 * With testID left out, the chips and the toggle get no test ids either.
 */
export function SuggestionChips({ items, onSelect, maxShow = 10, color = PALETTE.red500, testID }: SuggestionChipsProps) {
  // Survives a change of items, so a list expanded once stays expanded while the user types a new
  // search.
  const [expanded, setExpanded] = useState(false);
  const shown = expanded ? items : items.slice(0, maxShow);
  // Counted from maxShow and not from what is shown, so the toggle remains after expanding and can
  // offer "Show less". Twelve items with the default of 10 give "+2 more"; ten or fewer give zero
  // or a negative number and no toggle.
  const hidden = items.length - maxShow;
  return (
    <View testID={testID}>
      <View style={styles.chips}>
        {shown.map((item, i) => (
          <Pressable
            key={`${i}-${item}`}
            testID={testID ? `${testID}.chip.${i}` : undefined}
            accessibilityRole="button"
            onPress={() => onSelect(item)}
            style={[styles.chip, { borderColor: withAlpha(color, 0.314) }]}
          >
            <Text style={[styles.chipText, { color: textShade(color) }]}>{item}</Text>
          </Pressable>
        ))}
      </View>
      {hidden > 0 ? (
        <Pressable
          testID={testID ? `${testID}.more` : undefined}
          accessibilityRole="button"
          onPress={() => setExpanded((e) => !e)}
          hitSlop={6}
        >
          <Text style={[styles.more, { color: textShade(color) }]}>{expanded ? 'Show less' : `+${hidden} more`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, borderWidth: 1, backgroundColor: GLASS.surface.sheet },
  chipText: { fontSize: 13, fontWeight: '500' },
  more: { fontSize: 13, fontWeight: '600', marginTop: 8 },
});
