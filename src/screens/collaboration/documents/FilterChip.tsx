/*
 * Draws a rounded filter button with a label and an optional icon. Whether it is active is decided
 * by the owner; the chip only reflects it in its colours and accessibility state and reports
 * presses.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Icon } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { DOCUMENTS_ACCENT } from './model';
import { solidShade } from '../../../ui/tokens';

export interface FilterChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  icon?: Icon;
  testID?: string;
}

export function FilterChip({ label, active, onPress, icon: IconComponent, testID }: FilterChipProps) {
  // Shared by icon and label so that they change together: white on the accent fill, slate on the
  // white chip.
  const color = active ? '#ffffff' : '#475569';
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, active ? styles.active : null]}
      accessibilityRole="button"
      {...chosenState(active)}
      testID={testID}
    >
      {IconComponent ? <IconComponent size={14} color={color} /> : null}
      <Text style={[styles.label, { color }, IconComponent ? styles.withIcon : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The active style replaces background and border alone, so size and spacing stay put when the
 * state flips.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e2e8f0',
    marginRight: 8,
  },
  active: { backgroundColor: solidShade(DOCUMENTS_ACCENT), borderColor: solidShade(DOCUMENTS_ACCENT) },
  label: { fontSize: 13, fontWeight: '600' },
  withIcon: { marginLeft: 6 },
});
